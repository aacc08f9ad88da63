import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'
import { aliases as iconAliases } from 'vuetify/iconsets/md'
import { materialIcons } from './build/icons.ts'
import { compileAhead, manifestLater, noPreloadOfThePage, signedInChunk, startUpLinked, startupHints } from './build/startup.ts'
import { buildSources, CSP_FILE } from './build/csp.ts'
import { keepUsedUtilities } from './build/utilities.ts'

// After the client build: render the sign-in screen into index.html (a signed-out phone sees it before the
// code arrives), record the page's script hashes, then write .br and .gz beside every text asset so the server
// sends them without work.
function finishBuild(): Plugin {
  let outDir = 'dist'
  let ssr = false
  let env: Record<string, string | undefined> = {}
  let written = false
  return {
    name: 'finish-build',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
      ssr = !!c.build.ssr
      env = c.env
    },
    buildStart() {
      written = false
    },
    writeBundle() {
      written = true
    },
    async closeBundle() {
      // A failed build has nothing to finish, and its own error (an unknown icon, say) is the one to show: the
      // bundler still calls this hook then, without saying why, and dist/ holds an earlier build or nothing.
      if (ssr || !written) return
      await prerenderSignin(outDir)
      writePolicySources(outDir, env)
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt|mjs|map)$/.test(file)) continue
        const data = fs.readFileSync(file)
        if (data.length < 1024) continue
        fs.writeFileSync(file + '.br', zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        fs.writeFileSync(file + '.gz', zlib.gzipSync(data, { level: 9 }))
      }
    },
  }
}

// The control kit's icon aliases ($close, $prev, …) by the Material name each stands for.
const iconNamesOf = (aliases: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(aliases).filter((e): e is [string, string] => typeof e[1] === 'string'))

// The page's script policy allows exactly the inline scripts of the final index.html (after the prerender) by
// their hashes; the stand-in reads them, with the hosts of compiled-in features, from csp.json.
function writePolicySources(outDir: string, env: Record<string, string | undefined>) {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
  fs.writeFileSync(path.join(outDir, CSP_FILE), JSON.stringify(buildSources(html, env), null, 2) + '\n')
}

// The dev server forwards service calls to a stand-in started with `npm run sandbox`.
const sandbox = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8080'
const proxied = ['/blood', '/auth', '/service', '/FileUpload', '/sandbox']

// Says where the service calls go, and when nothing answers there, how to start it.
function sandboxNotice(): Plugin {
  return {
    name: 'sandbox-notice',
    apply: 'serve',
    configureServer(server) {
      server.httpServer?.once('listening', () => {
        const log = server.config.logger
        fetch(new URL('/sandbox/health', sandbox), { signal: AbortSignal.timeout(2000) }).then(
          () => log.info(`  service calls go to the stand-in at ${sandbox} (SANDBOX_URL)`),
          () => log.warn(`  nothing answers at ${sandbox} (SANDBOX_URL): start the stand-in with \`npm run sandbox\`, or set SANDBOX_URL`),
        )
      })
    },
  }
}

async function prerenderSignin(outDir: string) {
  const { build } = await import('vite')
  // Inside node_modules, so that the rendered bundle finds vue and pinia.
  const cache = path.resolve('node_modules/.cache')
  fs.mkdirSync(cache, { recursive: true })
  const tmp = fs.mkdtempSync(path.join(cache, 'prerender-'))
  try {
    await build({ logLevel: 'warn', build: { ssr: 'src/app/prerender.ts', outDir: tmp, emptyOutDir: true, copyPublicDir: false } })
    const entry = fs.readdirSync(tmp).find((f) => /^prerender\.m?js$/.test(f))
    if (!entry) throw new Error('prerender entry missing')
    const { render } = (await import(pathToFileURL(path.join(tmp, entry)).href)) as { render: () => Promise<string> }
    const html = await render()
    const index = path.join(outDir, 'index.html')
    const page = fs.readFileSync(index, 'utf8')
    if (!page.includes('<div id="app"></div>')) throw new Error('index.html has no empty #app')
    fs.writeFileSync(index, page.replace('<div id="app"></div>', `<div id="app"><div class="prerendered">${html}</div></div>`))
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

// Installable web app: the manifest, and a service worker that keeps the shell and the hashed assets for a
// start without the network. Service replies, report PDFs, uploads and the development area never go into
// its cache, and no page address under them falls back to the shell. A new version waits for the user's
// "更新" (prompt) rather than mixing with the running one. Registered from main.ts, never by an inline script.
function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Tevrin云诊所',
      short_name: '云诊所',
      description: '检验服务诊所端：下单、条码、支付、物流、报告与客服',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1976d2',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    integration: { closeBundleOrder: 'post' },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,woff2,svg,png,wav}'],
      // The PDF reader's worker only serves a report, and a report needs the network anyway (the small module
      // that names the worker's file is kept).
      globIgnores: ['**/pdf.worker*.mjs'],
      // The worker installs its files one after the other: the first screens' come first, so that a phone
      // closed early still starts from the cache.
      manifestTransforms: [async (entries) => ({ manifest: firstScreensFirst(entries), warnings: [] })],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(blood|auth|service|fileupload|sandbox)(\/|$)/i],
      runtimeCaching: [],
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
    },
  })
}

// The page, the start-up and signed-in bundles, the tabs and the deep-linked screens, then the rest.
const FIRST_SCREENS = [/^index\.html$/, /^assets\/(index|start|signed-in|rolldown-runtime)-/, /^assets\/(OrderList|ReportList|AccountHome|OrderDetails|ReportDetails)-/]
function firstScreensFirst<T extends { url: string }>(entries: T[]): T[] {
  const rank = (url: string) => {
    const i = FIRST_SCREENS.findIndex((re) => re.test(url))
    return i < 0 ? FIRST_SCREENS.length : i
  }
  return entries.map((e, i) => ({ e, i, r: rank(e.url) })).sort((a, b) => a.r - b.r || a.i - b.i).map(({ e }) => e)
}

const preload = noPreloadOfThePage()

export default defineConfig({
  plugins: [
    preload.plugin,
    vue(),
    vuetify({ autoImport: true }),
    materialIcons({ root: import.meta.dirname, registry: path.resolve(import.meta.dirname, 'src/resources/icons/registry.ts'), aliases: iconNamesOf(iconAliases) }),
    startUpLinked(),
    startupHints(import.meta.dirname),
    compileAhead(),
    finishBuild(),
    installable(),
    manifestLater(),
    sandboxNotice(),
  ],
  css: { postcss: { plugins: [keepUsedUtilities({ root: import.meta.dirname })] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandbox, changeOrigin: false }])) },
  // The control kit's components are imported one by one as the screens that use them are first opened: bundled
  // ahead, each new one would rebundle the kit and reload the page (and fail the requests in flight). The kit
  // ships as plain modules, which the dev server serves as they are.
  optimizeDeps: { exclude: ['vuetify'] },
  // The Options API stays compiled in: without it the router never records the instances of the screens it
  // shows, and the route guard could not discard them.
  define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    target: 'es2020',
    modulePreload: { resolveDependencies: preload.resolveDependencies },
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: signedInChunk(import.meta.dirname) } },
  },
})
