#!/usr/bin/env node
// Compiles the stand-in to one JavaScript file (sandbox/dist/main.js) for `npm start`: run that way it does not
// carry a TypeScript loader in the process. Packages stay imports from node_modules; only sandbox/src is bundled.
// Type errors are `npm run typecheck`'s business: this only strips the types.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

await build({
  absWorkingDir: root,
  entryPoints: ['sandbox/src/main.ts'],
  outfile: 'sandbox/dist/main.js',
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  logLevel: 'warning',
})
