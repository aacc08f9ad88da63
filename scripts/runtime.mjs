#!/usr/bin/env node
// The supported runtime, and where the running Node's own headers are (native addons are built against them).
// Run directly, prints that folder (nothing when none is found).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SUPPORTED_MAJOR = 24

export const nodeMajor = () => Number(process.versions.node.split('.')[0])

/**
 * The folder holding include/node/ for the Node that runs this: beside its binary in a usual install, or in the
 * platform package of the registry's `node` package, whose bin/node is a link to that package's binary.
 */
export function nodeHeaders() {
  const top = path.resolve(process.execPath, '../..')
  const candidates = [top, path.join(top, 'node_modules', `node-${process.platform}-${process.arch}`)]
  return candidates.find((d) => fs.existsSync(path.join(d, 'include/node/node_api.h'))) ?? null
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = nodeHeaders()
  if (dir) console.log(dir)
}
