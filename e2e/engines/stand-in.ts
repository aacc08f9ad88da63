import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../free-port'

export const root = path.resolve(import.meta.dirname, '../..')

export { freePort }

export interface StandIn {
  base: string
  stop(): Promise<void>
}

/**
 * Starts a program in a process group of its own, so that stopping it also stops what it started (tsx's node,
 * the driver's browser): one left behind would hold the test runner's output open.
 */
export function startGroup(command: string, args: string[], options: SpawnOptions): ChildProcess {
  const child = spawn(command, args, { ...options, detached: true })
  // Outside the test's own ending too (a crash, a failed start-up hook).
  const end = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // gone already
    }
  }
  process.once('exit', end)
  child.once('exit', () => process.off('exit', end))
  return child
}

/** Ends a group started by startGroup and waits for its leader's exit; one that is already gone resolves at once. */
export async function stopChild(child: ChildProcess): Promise<void> {
  const signal = (sig: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, sig)
    } catch {
      // the group is gone already
    }
  }
  const gone = child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()))
  signal('SIGTERM')
  const timer = setTimeout(() => signal('SIGKILL'), 5000)
  await gone
  clearTimeout(timer)
  // What the leader started and left running ends with it.
  signal('SIGKILL')
}

/** A fresh stand-in of its own, on a free loopback port and a temporary database, serving the built client. */
export async function startStandIn(): Promise<StandIn> {
  if (!fs.existsSync(path.join(root, 'dist/index.html'))) throw new Error('no dist/index.html: build the client first (npx vite build)')
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-engines-'))
  const child = startGroup(path.join(root, 'node_modules/.bin/tsx'), ['sandbox/src/main.ts', '--fresh'], {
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
