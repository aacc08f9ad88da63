// Draws the installable app's icons from the logo's mark, in the app's primary colour:
// node scripts/icons.mjs (the PNGs it writes under public/icons/ are committed).
import fs from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'

const PRIMARY = '#1976d2'
const out = path.resolve('public/icons')

// The drop and cross of src/resources/images/logo.svg, centred on (120, 57) there.
const mark = (scale) => `
  <g transform="translate(256 256) scale(${scale}) translate(-120 -57)" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round">
    <path d="M120 14c-18 24-30 40-30 56a30 30 0 0 0 60 0c0-16-12-32-30-56z" fill="rgba(255,255,255,0.18)"/>
    <path d="M120 52v32M104 68h32"/>
  </g>`

// "any": a rounded tile; "maskable": full bleed, the mark inside the central safe circle.
const any = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="${PRIMARY}"/>${mark(3.4)}</svg>`
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${PRIMARY}"/>${mark(2.6)}</svg>`

const icons = [
  ['icon-192.png', any, 192],
  ['icon-512.png', any, 512],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon.png', maskable, 180],
]
fs.mkdirSync(out, { recursive: true })
for (const [name, svg, size] of icons) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng()
  fs.writeFileSync(path.join(out, name), png)
  console.log(name, png.length, 'bytes')
}
