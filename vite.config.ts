import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { fileURLToPath, URL } from 'node:url'

// The dev server forwards service calls to a stand-in started with `npm run sandbox`.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/blood', '/auth', '/service', '/FileUpload', '/sandbox']

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandbox, changeOrigin: false }])) },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
})
