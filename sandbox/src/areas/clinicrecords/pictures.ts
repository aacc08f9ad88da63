/*
 * Draws the demo clinic's licence and shop front from SVG text and keeps them as JPEG files in the
 * upload folder. SEED_PICTURES ties each file name to its drawing; writeSeedPictures goes through
 * it, renders with resvg, encodes with jpeg-js and moves the finished file into place. A file that
 * already has content is left alone, so calling it again is cheap, but an edited drawing appears
 * only after the old file is removed.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { encode as encodeJpeg } from 'jpeg-js'

/**
 * ES modules have no require of their own; this one is needed for require.resolve, which finds the
 * font inside its package.
 */
const require = createRequire(import.meta.url)

/**
 * require.resolve throws if the font package is not installed, so the catch is the ordinary way to
 * the system font. null means that neither was found.
 */
function fontFile(): string | null {
  try {
    return require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
  } catch {
    const system = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
    return fs.existsSync(system) ? system : null
  }
}

/**
 * Used in the drawings and as the renderer's default family, so that both ask for the same font.
 */
const FONT = 'Noto Sans SC'

/**
 * The clinic's name, address and validity dates repeat those in seed; change them together.
 */
const licence = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="440" viewBox="0 0 640 440">
  <rect width="640" height="440" fill="#e9e4d8"/>
  <rect x="24" y="20" width="592" height="400" fill="#fbf8ef" stroke="#b08a3e" stroke-width="6"/>
  <rect x="38" y="34" width="564" height="372" fill="none" stroke="#b08a3e" stroke-width="2"/>
  <text x="320" y="96" font-family="${FONT}" font-size="38" fill="#8a2b1d" text-anchor="middle" font-weight="bold">医疗机构执业许可证</text>
  <g font-family="${FONT}" font-size="20" fill="#333">
    <text x="80" y="160">机构名称：杭州西湖仁和诊所</text>
    <text x="80" y="198">地　　址：浙江省杭州市西湖区文三路478号</text>
    <text x="80" y="236">诊疗科目：内科；儿科；医学检验科</text>
    <text x="80" y="274">登记号：PDY33010601-2024</text>
    <text x="80" y="312">有效期限：2024年03月01日至2029年02月28日</text>
    <text x="80" y="372" fill="#666" font-size="16">（样例证照，仅供演示）</text>
  </g>
  <circle cx="530" cy="358" r="44" fill="none" stroke="#d0312d" stroke-width="5" opacity="0.85"/>
  <text x="530" y="364" font-family="${FONT}" font-size="13" fill="#d0312d" text-anchor="middle" opacity="0.85">卫生健康委员会</text>
</svg>`

/**
 * Shapes are painted in the order written, so the sign's text must come after its green band.
 */
const store = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="440" viewBox="0 0 640 440">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc9ee"/><stop offset="1" stop-color="#e2f0fb"/></linearGradient>
  </defs>
  <rect width="640" height="440" fill="url(#sky)"/>
  <rect x="0" y="360" width="640" height="80" fill="#9e9e9e"/>
  <rect x="60" y="90" width="520" height="270" fill="#f3efe6"/>
  <rect x="60" y="90" width="520" height="70" fill="#1e7d4f"/>
  <text x="320" y="138" font-family="${FONT}" font-size="36" fill="#fff" text-anchor="middle">仁和诊所</text>
  <rect x="270" y="196" width="100" height="164" fill="#6d8fa8"/>
  <line x1="320" y1="196" x2="320" y2="360" stroke="#f3efe6" stroke-width="4"/>
  <rect x="100" y="196" width="130" height="100" fill="#a9cbe3"/>
  <rect x="410" y="196" width="130" height="100" fill="#a9cbe3"/>
  <rect x="146" y="226" width="38" height="12" fill="#d0312d"/><rect x="159" y="213" width="12" height="38" fill="#d0312d"/>
  <text x="475" y="256" font-family="${FONT}" font-size="18" fill="#1e4f6e" text-anchor="middle">门诊时间</text>
  <text x="475" y="280" font-family="${FONT}" font-size="14" fill="#1e4f6e" text-anchor="middle">8:00–20:00</text>
</svg>`

/** Pictures the seed's records point at, by file name under the upload folder. */
export const SEED_PICTURES: Record<string, string> = {
  'seed-licence.jpg': licence,
  'seed-store.jpg': store,
}

/** Writes every seed picture that is not in the upload folder yet. */
export function writeSeedPictures(uploadDir: string): void {
  fs.mkdirSync(uploadDir, { recursive: true })
  const font = fontFile()
  for (const [name, svg] of Object.entries(SEED_PICTURES)) {
    const file = path.join(uploadDir, name)
    // An empty file is what a full disk left: drawn again.
    if (fs.existsSync(file) && fs.statSync(file).size > 0) continue
    // The system's fonts are loaded only when fontFile found nothing.
    const image = new Resvg(svg, {
      font: { fontFiles: font ? [font] : [], loadSystemFonts: !font, defaultFontFamily: FONT },
    }).render()
    // Written whole under another name first, so that no reader and no later start sees half a picture.
    const tmp = `${file}.${process.pid}.tmp`
    // The process id keeps two processes from sharing a temporary file. After a successful rename
    // the temporary name is gone, and force keeps its removal from throwing.
    try {
      fs.writeFileSync(tmp, encodeJpeg({ data: image.pixels, width: image.width, height: image.height }, 90).data)
      fs.renameSync(tmp, file)
    } finally {
      fs.rmSync(tmp, { force: true })
    }
  }
}
