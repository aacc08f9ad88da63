import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '../..')

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface StandIn {
  base: string
  stop(): Promise<void>
}

/** Waits for a child's exit, ending it first; a child that is already gone resolves at once. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
}

/** A fresh stand-in of its own, on a free loopback port and a temporary database, serving the built client. */
export async function startStandIn(): Promise<StandIn> {
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) throw new Error('no dist/index.html: build the client first (npx vite build)')
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-engines-'))
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['sandbox/src/main.ts', '--fresh'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SANDBOX_DB: path.join(dir, 'sandbox.db'), SANDBOX_QUIET: '1', SANDBOX_DIST: path.join(root, 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const base = `http://127.0.0.1:${port}`
  const stop = async () => {
    await stopChild(child)
    fs.rmSync(dir, { recursive: true, force: true })
  }
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    if (child.exitCode !== null) break
    if (await fetch(base + '/sandbox/health').then((r) => r.ok, () => false)) return { base, stop }
    await new Promise((r) => setTimeout(r, 200))
  }
  await stop()
  throw new Error('the stand-in did not start')
}
