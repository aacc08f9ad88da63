// How `npm start` and the bench run the compiled stand-in: one process of Node with a small young generation
// (a few MB instead of 16 or more, as a service that answers small replies wants) and glibc told to give freed
// memory back to the system, so that the burst of the seeding and of a load does not stay resident.
import { spawn } from 'node:child_process'
import path from 'node:path'

export const SANDBOX_MAIN = path.join('sandbox', 'dist', 'main.js')

/** Starts the compiled stand-in with `args`; `options` as for child_process.spawn (its env is added to). */
export function spawnSandbox(root, args = [], options = {}) {
  return spawn(process.execPath, ['--max-semi-space-size=2', path.join(root, SANDBOX_MAIN), ...args], {
    cwd: root,
    ...options,
    env: { MALLOC_TRIM_THRESHOLD_: '131072', ...(options.env ?? process.env) },
  })
}
