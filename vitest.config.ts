import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), vuetify({ autoImport: true })],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vuetify'] } },
          css: false,
        },
      },
      {
        // Stand-in tests hash real passwords (scrypt) dozens of times: slow on a busy machine, not stuck.
        test: { name: 'sandbox', environment: 'node', include: ['sandbox/**/*.test.ts', 'build/**/*.test.ts'], pool: 'forks', testTimeout: 20_000 },
      },
    ],
  },
})
