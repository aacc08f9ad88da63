/*
 * Lays out a report as an A4 document with pdfkit and resolves to the finished bytes. The layout
 * runs from top to bottom around one shared cursor y: room starts a new page when a block would
 * not fit, write draws at a given place without moving y, and the calling code advances it. Pages
 * stay buffered until the end, so that the footers can state the total page count, and doc.end
 * comes last. The chosen fonts are remembered for later calls.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import PDFDocument from 'pdfkit'

/** What the printed report shows; texts arrive ready for display. */
export interface PdfReport {
  clinicName: string
  doctorName: string
  orderNO: string
  patientName: string
  patientSex: string
  patientAge: string
  patientPhone: string
  payTime: string
  reportTime: string
  /**
   * A test with an empty results array is printed as still being examined. A non-empty mark turns
   * the row's value and mark bold and red.
   */
  samples: {
    sampleNO: string
    suppliesName: string
    products: { productName: string; results: { lisName: string; value: string; unit: string; range: string; mark: string }[] }[]
  }[]
  abnormal: { name: string; level: string; text: string }[]
  advice: { lisName: string; suggest: string }[]
}

export const LAB_NAME = 'Tevrin杭州医学检验实验室'

/**
 * family names one face inside a .ttc collection, which holds several; a plain .ttf needs none.
 */
type FontSource = { file: string; family?: string }

/**
 * ES modules have no require of their own; this one is used to locate the font inside the
 * installed package.
 */
const require = createRequire(import.meta.url)

/**
 * resolve throws when the package is absent. Turning that into null lets the caller chain its
 * alternatives with ??.
 */
function npmFont(weight: string): FontSource | null {
  try {
    return { file: require.resolve(`@expo-google-fonts/noto-sans-sc/${weight}/NotoSansSC_${weight}.ttf`) }
  } catch {
    return null
  }
}

const SYSTEM = '/usr/share/fonts/opentype/noto/'
const systemFont = (file: string, family: string): FontSource | null => (fs.existsSync(SYSTEM + file) ? { file: SYSTEM + file, family } : null)

let fonts: { regular: FontSource; bold: FontSource } | null = null

// The font that ships with npm comes first: a user without root cannot install Debian's.
function cjkFonts() {
  if (fonts) return fonts
  const regular = npmFont('400Regular') ?? systemFont('NotoSansCJK-Regular.ttc', 'NotoSansCJKsc-Regular')
  if (!regular) throw new Error('no Chinese font: install @expo-google-fonts/noto-sans-sc or Debian fonts-noto-cjk')
  // A missing bold face falls back to the regular one, so just the regular font is indispensable.
  const bold = npmFont('700Bold') ?? systemFont('NotoSansCJK-Bold.ttc', 'NotoSansCJKsc-Bold') ?? regular
  fonts = { regular, bold }
  return fonts
}

const INK = '#222222'
const GREY = '#666666'
const RULE = '#bbbbbb'
const ALERT = '#c62828'
const BAND = '#eef3f8'

/**
 * A4 in points. With the margins below, the usable width is 511.28 and content ends at y = 785.89.
 * The last table column takes what the other four leave: 511.28 - 386 = 125.28.
 */
const PAGE = { width: 595.28, height: 841.89 }
const MARGIN = { left: 42, right: 42, top: 40, bottom: 56 }
const WIDTH = PAGE.width - MARGIN.left - MARGIN.right
const BOTTOM = PAGE.height - MARGIN.bottom

// Result table columns: item, result, mark, unit, reference range.
const COLS = [
  { title: '检测项目', width: 160 },
  { title: '结果', width: 108 },
  { title: '提示', width: 40 },
  { title: '单位', width: 78 },
  { title: '参考范围', width: WIDTH - 160 - 108 - 40 - 78 },
]

/** The report as an A4 PDF in Chinese. */
export function reportPdf(r: PdfReport): Promise<Buffer> {
  const { regular, bold } = cjkFonts()
  // bufferPages keeps finished pages open for the footer loop; without it they could not be
  // revisited.
  const doc = new PDFDocument({
    size: 'A4',
    margins: MARGIN,
    bufferPages: true,
    info: { Title: `检验报告单 ${r.orderNO}`, Author: LAB_NAME, Subject: `${r.patientName} 检验报告` },
  })
  doc.registerFont('R', regular.file, regular.family as string)
  doc.registerFont('B', bold.file, bold.family as string)
  const chunks: Buffer[] = []
  doc.on('data', (c: Buffer) => chunks.push(c))
  // The listeners are attached before anything is drawn, so no chunk and no error is missed.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  let y = MARGIN.top
  const x0 = MARGIN.left
  const rule = (at: number, color = RULE, w = 0.6) => doc.moveTo(x0, at).lineTo(x0 + WIDTH, at).lineWidth(w).strokeColor(color).stroke()
  // Makes sure h points are left, otherwise starts a new page and resets y; exactly reaching
  // BOTTOM still fits. onBreak runs after the reset, so a repeated table header lands at the top
  // of the new page.
  const room = (h: number, onBreak?: () => void) => {
    if (y + h <= BOTTOM) return
    doc.addPage()
    y = MARGIN.top
    onBreak?.()
  }
  const write = (t: string, x: number, at: number, opts: PDFKit.Mixins.TextOptions & { font?: string; size?: number; color?: string } = {}) => {
    // Text wraps only when a width is given; a label without one stays on a single line.
    const { font = 'R', size = 10, color = INK, ...rest } = opts
    doc.font(font).fontSize(size).fillColor(color).text(t, x, at, { lineBreak: rest.width !== undefined, ...rest })
  }

  // Heading
  write(LAB_NAME, x0, y, { font: 'B', size: 17, width: WIDTH, align: 'center' })
  y += 26
  write('检 验 报 告 单', x0, y, { font: 'B', size: 13, width: WIDTH, align: 'center', color: '#333333' })
  y += 24
  rule(y, INK, 1.2)
  y += 8

  // Patient and order
  const info: [string, string][][] = [
    [['姓名', r.patientName], ['性别', r.patientSex], ['年龄', r.patientAge || '—']],
    [['联系电话', r.patientPhone || '—'], ['送检诊所', r.clinicName], ['送检医生', r.doctorName || '—']],
    [['订单号', r.orderNO], ['支付时间', r.payTime || '—'], ['报告时间', r.reportTime || '—']],
  ]
  const third = WIDTH / 3
  for (const row of info) {
    row.forEach(([label, value], i) => {
      const x = x0 + i * third
      write(label + '：', x, y, { size: 9.5, color: GREY })
      // Font and size are set again before measuring, because widthOfString uses the current ones.
      // The value then gets the rest of its third, and a long name is cut with an ellipsis instead
      // of running into the next field.
      const lw = doc.font('R').fontSize(9.5).widthOfString(label + '：')
      write(value, x + lw, y, { size: 10, font: i === 0 && label === '姓名' ? 'B' : 'R', width: third - lw - 6, height: 14, ellipsis: true })
    })
    y += 18
  }
  y += 2
  rule(y, INK, 0.8)
  y += 12

  const tableHeader = () => {
    doc.rect(x0, y, WIDTH, 18).fill(BAND)
    let x = x0 + 6
    for (const c of COLS) {
      write(c.title, x, y + 4, { size: 9, color: GREY })
      x += c.width
    }
    y += 22
  }

  for (const s of r.samples) {
    // Reserving 60 points keeps the sample heading from standing alone at the foot of a page.
    room(60)
    write('样本 ' + (s.sampleNO || '（未录入条码）'), x0, y, { font: 'B', size: 11 })
    const sw = doc.font('B').fontSize(11).widthOfString('样本 ' + (s.sampleNO || '（未录入条码）'))
    write(s.suppliesName, x0 + sw + 10, y + 1.5, { size: 9, color: GREY })
    y += 18
    for (const p of s.products) {
      room(60)
      write(p.productName, x0, y, { font: 'B', size: 10.5, color: '#1a4f8b' })
      y += 16
      if (p.results.length === 0) {
        write('检验中，结果待发布', x0 + 6, y, { size: 9.5, color: GREY })
        y += 18
        continue
      }
      tableHeader()
      for (const res of p.results) {
        const cells = [res.lisName, res.value, res.mark, res.unit, res.range]
        const abnormal = res.mark !== ''
        // An empty cell is measured as a space so that it still counts as one line. The tallest
        // cell plus 6 points of padding sets the row height.
        const heights = cells.map((t, i) => doc.font(abnormal && i < 3 ? 'B' : 'R').fontSize(9.5).heightOfString(t || ' ', { width: COLS[i].width - 10 }))
        const h = Math.max(...heights) + 6
        // The height is settled before this call, so a row moves to the next page whole, with the
        // table header repeated above it.
        room(h, tableHeader)
        let x = x0 + 6
        cells.forEach((t, i) => {
          const color = abnormal && (i === 1 || i === 2) ? ALERT : i >= 3 ? GREY : INK
          write(t, x, y + 3, { size: 9.5, width: COLS[i].width - 10, font: abnormal && (i === 1 || i === 2) ? 'B' : 'R', color })
          x += COLS[i].width
        })
        y += h
        doc.moveTo(x0, y).lineTo(x0 + WIDTH, y).lineWidth(0.3).strokeColor('#e0e0e0').stroke()
      }
      y += 10
    }
    y += 4
  }

  const section = (title: string) => {
    room(50)
    y += 4
    rule(y)
    y += 10
    write(title, x0, y, { font: 'B', size: 11.5 })
    y += 20
  }
  const paragraph = (lead: string, body: string, leadColor = INK) => {
    doc.font('B').fontSize(9.5)
    const full = lead + ' ' + body
    // Lead and body are measured as one string because they are drawn as one flow: continued lets
    // the regular body follow the bold lead on the same line. The page break has to come before
    // the first of the two draws.
    const h = doc.font('R').fontSize(9.5).heightOfString(full, { width: WIDTH - 12 }) + 5
    room(h)
    doc.font('B').fontSize(9.5).fillColor(leadColor).text(lead + ' ', x0 + 6, y, { width: WIDTH - 12, continued: true })
    doc.font('R').fillColor(INK).text(body, { width: WIDTH - 12 })
    y += h
  }

  if (r.abnormal.length > 0) {
    section(`异常结果汇总（共 ${r.abnormal.length} 项）`)
    for (const a of r.abnormal) paragraph(`${a.name} [${a.level}]`, a.text, ALERT)
  }
  if (r.advice.length > 0) {
    section('建议与解释')
    for (const a of r.advice) paragraph(`[${a.lisName}]`, a.suggest)
  }

  room(50)
  y += 10
  rule(y)
  y += 10
  write(`检验机构：${LAB_NAME}`, x0, y, { size: 9.5, color: GREY })
  write(`报告时间：${r.reportTime || '—'}`, x0, y, { size: 9.5, color: GREY, width: WIDTH, align: 'right' })

  // Footer on every page
  const range = doc.bufferedPageRange()
  // Runs after the content is complete, since only then is the page count known. The footer text
  // sits at y = 801.89, below the 785.89 where content stops.
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i)
    const fy = PAGE.height - MARGIN.bottom + 16
    doc.moveTo(x0, fy - 6).lineTo(x0 + WIDTH, fy - 6).lineWidth(0.4).strokeColor(RULE).stroke()
    // Writing below the bottom margin must not start a new page.
    const bottom = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    write('本报告仅对所检样本负责，结果须结合临床解读；如有疑问请咨询送检医生。', x0, fy, { size: 8, color: GREY })
    write(`${r.orderNO}  第 ${i + 1} 页 / 共 ${range.count} 页`, x0, fy, { size: 8, color: GREY, width: WIDTH, align: 'right' })
    // The margin belongs to the page object, so the old value is put back once this page is done.
    doc.page.margins.bottom = bottom
  }
  doc.end()
  return done
}
