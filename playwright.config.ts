import { defineConfig } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './e2e/free-port'

// One fresh stand-in per run, on a free port, serving the production build.

// Workers load this file again; they inherit the port chosen by the main process.
process.env.E2E_PORT ??= String(await freePort())
process.env.E2E_DB ??= path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-e2e-')), 'sandbox.db')
const port = Number(process.env.E2E_PORT)

const chromium = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (p): p is string => !!p && fs.existsSync(p),
)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: chromium },
    trace: 'retain-on-failure',
    // A service worker would answer requests before route interception sees them; the PWA spec allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx tsx sandbox/src/main.ts --fresh`,
    url: `http://127.0.0.1:${port}/sandbox/health`,
    // Every test signs in from 127.0.0.1: the per-address limits are raised for the run.
    env: { PORT: String(port), HOST: '127.0.0.1', SANDBOX_DB: process.env.E2E_DB, SANDBOX_QUIET: '1', SANDBOX_ADDRESS_LIMIT: '100000' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
