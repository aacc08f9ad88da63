#!/usr/bin/env node
// `npm start`: install what is missing, build the client, then run the stand-in service that serves it.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { nodeHeaders, nodeMajor, SUPPORTED_MAJOR } from './runtime.mjs'
import { spawnSandbox } from './sandbox-process.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const bin = (name) => path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? name + '.cmd' : name)

/**
 * Waits for the command to end, with its output going straight to the terminal. Any status but 0
 * ends the whole start with that status; a command that could not be started, or was killed by a
 * signal, has status null and gives 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const stamp = path.join(root, 'node_modules', '.package-lock.json')
const lock = path.join(root, 'package-lock.json')
/**
 * npm writes this stamp inside node_modules when it installs, so a lock file newer than it means
 * the dependencies changed since. The existence check comes first because statSync throws on a
 * missing file.
 */
const stale = !fs.existsSync(stamp) || fs.statSync(stamp).mtimeMs < fs.statSync(lock).mtimeMs
if (stale) {
  console.log('Installing dependencies…')
  run(npm, ['ci', '--no-audit', '--no-fund'])
}

if (nodeMajor() < SUPPORTED_MAJOR) {
  console.warn(`Node ${process.version} is past its end of life and older than the supported Node ${SUPPORTED_MAJOR}: this start still works, but install Node ${SUPPORTED_MAJOR} (README, "Runtime").`)
}

// better-sqlite3 is a native addon: built for another Node (after a switch of Node), it cannot load. It is built
// again for this one, against this Node's own headers.
const loads = () => spawnSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: root, encoding: 'utf8' })
/**
 * Tried in a child process, by opening a database in memory, since the addon's binary is loaded
 * when a database is opened and not by require alone.
 */
const probe = loads()
if (probe.status !== 0) {
  // Only a binary that is missing or does not fit this Node is worth a rebuild; any other failure
  // is shown as it is and ends the start.
  if (!/NODE_MODULE_VERSION|ERR_DLOPEN_FAILED|Could not locate the bindings/.test(probe.stderr)) {
    console.error(probe.stderr.trim())
    process.exit(1)
  }
  console.log(`Building better-sqlite3 for Node ${process.version}…`)
  const headers = nodeHeaders()
  const r = spawnSync(npm, ['rebuild', 'better-sqlite3'], { cwd: root, stdio: 'inherit', env: { ...process.env, ...(headers ? { npm_config_nodedir: headers } : {}) } })
  // The rebuild's own status is not enough: the addon must also load in this Node.
  if (r.status !== 0 || loads().status !== 0) {
    console.error(`better-sqlite3 could not be built for Node ${process.version}: run \`npm ci\` with this Node (python3, make and g++ are needed).`)
    process.exit(1)
  }
}

console.log('Building the client…')
run(bin('vite'), ['build', '--logLevel', 'warn'])

run(process.execPath, ['scripts/build-sandbox.mjs'])
const child = spawnSandbox(root, process.argv.slice(2), { stdio: 'inherit' })
// Handling the signals keeps this process alive until the child has ended, so that its exit code
// can be passed on below.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
