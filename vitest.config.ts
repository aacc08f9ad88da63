import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import path from 'node:path'
import { aliases as iconAliases } from 'vuetify/iconsets/md'
import { materialIcons } from './build/icons.ts'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        // Components draw their icons from the outlines the build registers, as in the app.
        plugins: [
          vue(),
          vuetify({ autoImport: true }),
          materialIcons({
            root: import.meta.dirname,
            registry: path.resolve(import.meta.dirname, 'src/resources/icons/registry.ts'),
            aliases: Object.fromEntries(Object.entries(iconAliases).filter((e): e is [string, string] => typeof e[1] === 'string')),
          }),
        ],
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
