/*
 * Turns short recipes (kind, title, lines) into PNG, PDF or plain text bytes and keeps the results
 * in the upload folder. ensureFile is the way in: it returns a non-empty file already on disk,
 * otherwise asks the recipe callback, renders by kind and writes the bytes, with one running job
 * per path held in the pending map. sendFile then answers with the content type of the kind.
 * consoleRecipe builds its recipe from database rows, while headPicture is drawn in memory and
 * never goes to disk. Importing the module also registers the seed's PNG names with the uploads
 * area.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Resvg } from '@resvg/resvg-js'
import PDFDocument from 'pdfkit'
import type { Database } from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import { sql } from '../../shared/rows.js'
import { addSeedPicture, sendStoredFile, writeWhole } from '../uploads/index.js'

// The seed's attachments and the lab console's, generated into the upload folder on first request, so a fresh
// database needs no files beside it; and the staff head pictures.

const require = createRequire(import.meta.url)
/**
 * Both the PDF and the PNG renderer draw with this font, because the texts are Chinese and
 * PDFKit's built-in fonts have no such glyphs.
 */
const FONT = require.resolve('@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')

export type FileKind = 'pdf' | 'png' | 'docx'
const CONTENT_TYPES: Record<FileKind, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

export interface FileRecipe {
  kind: FileKind
  title: string
  lines: string[]
}

/** The seed rows' attachment and picture files, by stored name. */
export const SEED_FILES: Record<string, FileRecipe> = {
  'seed-guide.pdf': {
    kind: 'pdf',
    title: '下单操作说明',
    lines: ['1. 首页点击“血检下单”，选择患者性别。', '2. 勾选检测项目，点击“提交订单”。', '3. 填写患者信息并确认订单。', '4. 录入样本条码后支付订单。', '未支付订单可取消后重新下单；已支付订单请联系客服加项。'],
  },
  'seed-flow.png': { kind: 'png', title: '加项流程', lines: ['联系客服', '确认加项', '补缴学分', '实验室加做'] },
  'seed-tct.docx': { kind: 'docx', title: '宫颈筛查结果解读', lines: ['TCT未见异常、HPV阴性，建议3~5年后复查。'] },
  'seed-report-screenshot.png': { kind: 'png', title: '报告进度截图', lines: ['已签收', '进实验室', '检测中'] },
}

for (const [name, recipe] of Object.entries(SEED_FILES)) if (recipe.kind === 'png') addSeedPicture(name)

// A remark file's name carries random letters: it tells nothing of any other file's name.
export const CONSOLE_FILE = /^consult-(\d{1,9})-[0-9a-f]{32}\.(pdf|png)$/

/**
 * Works in a single pass, so the ampersand of a reference it has just made is not escaped again:
 * "<" becomes "&#60;". A raw "<" or "&" in a title or line would break the SVG.
 */
const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function pngOf(recipe: FileRecipe): Buffer {
  const w = 480
  const boxes = recipe.lines
    .map((line, i) => {
      // Boxes start 80 apart (90, 170, 250) and are 50 high. The arrow runs from y + 52 to y + 74
      // and so ends 6 above the next box; the last box gets none.
      const y = 90 + i * 80
      const arrow = i < recipe.lines.length - 1 ? `<path d="M240 ${y + 52} v22 m-7 -9 l7 9 l7 -9" stroke="#90a4ae" stroke-width="3" fill="none"/>` : ''
      return `<rect x="110" y="${y}" width="260" height="50" rx="10" fill="#e3f2fd" stroke="#1976d2" stroke-width="2"/>` +
        `<text x="240" y="${y + 32}" font-size="20" text-anchor="middle" fill="#0d47a1">${xml(line)}</text>${arrow}`
    })
    .join('')
  // Four lines give 430: the last box starts at 330 and ends at 380, which leaves 50 below it.
  const h = 110 + recipe.lines.length * 80
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    `<text x="240" y="52" font-size="26" font-weight="bold" text-anchor="middle" fill="#263238">${xml(recipe.title)}</text>${boxes}</svg>`
  const png = new Resvg(svg, { font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Noto Sans SC' } }).render().asPng()
  return Buffer.from(png)
}

function pdfOf(recipe: FileRecipe): Promise<Buffer> {
  // PDFKit hands out the document as a stream, so the promise settles on its end event and not
  // when doc.end() returns.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: recipe.title } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.font(FONT)
    doc.fontSize(22).fillColor('#0d47a1').text(recipe.title, { align: 'center' })
    doc.moveDown(0.5).fontSize(11).fillColor('#607d8b').text('Tevrin 医学检验 · 客服中心', { align: 'center' })
    doc.moveDown(1.5).fontSize(13).fillColor('#263238')
    for (const line of recipe.lines) doc.text(line, { lineGap: 6 }).moveDown(0.4)
    doc.end()
  })
}

// Not a real document: only the kind matters to the client, which offers no preview for it.
const docxOf = (recipe: FileRecipe) => Buffer.from(`${recipe.title}\n${recipe.lines.join('\n')}\n`, 'utf8')

/**
 * Being async, it turns an exception from the synchronous PNG drawing into a rejection, the same
 * way a PDF failure arrives.
 */
async function render(recipe: FileRecipe): Promise<Buffer> {
  if (recipe.kind === 'png') return pngOf(recipe)
  if (recipe.kind === 'pdf') return pdfOf(recipe)
  return docxOf(recipe)
}

const pending = new Map<string, Promise<void>>()

/** Writes the file once into the upload folder (atomically, so a reader never sees half of it). */
export async function ensureFile(dir: string, name: string, recipe: () => FileRecipe | null): Promise<string | null> {
  const file = path.join(dir, name)
  // A file of zero length counts as missing and is made again.
  if (fs.existsSync(file) && fs.statSync(file).size > 0) return file
  // The recipe is a callback so that the database is read only when the file has to be made.
  const r = recipe()
  if (!r) return null
  // There is no await between this lookup and the set below, so two requests for the same path
  // cannot both start a job; the second waits for the first one's.
  let job = pending.get(file)
  if (!job) {
    // The entry is removed after success and after failure alike, so a failed job rejects for
    // those waiting on it and the next request tries afresh.
    job = (async () => {
      const buf = await render(r)
      await fs.promises.mkdir(dir, { recursive: true })
      await writeWhole(file, buf)
    })().finally(() => pending.delete(file))
    pending.set(file, job)
  }
  await job
  return file
}

export const sendFile = (reply: FastifyReply, file: string, kind: FileKind) => sendStoredFile(reply, file, CONTENT_TYPES[kind])

/** A staff head picture: a coloured disc with a head-and-shoulders figure. */
export function headPicture(staffID: number): Buffer {
  const colours = ['#1e88e5', '#43a047', '#8e24aa', '#f4511e', '#00897b']
  // The remainder picks the colour, so a member keeps the same one: id 1 gives index 1, id 5 gives
  // index 0.
  const c = colours[staffID % colours.length]
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${c}"/><circle cx="60" cy="46" r="20" fill="#ffffff" opacity="0.92"/>` +
    `<path d="M24 104 q36 -44 72 0" fill="#ffffff" opacity="0.92"/></svg>`
  return Buffer.from(new Resvg(svg).render().asPng())
}

/** What the console's remark files show: the task they answer. */
export function consoleRecipe(db: Database, markID: number, name: string, kind: 'pdf' | 'png'): FileRecipe | null {
  const mark = sql(db).one<{ content: string; CheckOutStaffName: string; taskid: number; todoname: string; orderno: string }>('SELECT m.content, m.CheckOutStaffName, t.taskid, t.todoname, t.orderno FROM task_marks m JOIN tasks t ON t.taskid = m.taskid WHERE m.id = ?', markID)
  const url = `FileUpload/files/${name}`
  // The name must be recorded as a file of this very mark. A name whose number points to a
  // different mark gives null, just like an unknown mark.
  if (!mark || !sql(db).one('SELECT 1 FROM task_mark_files WHERE markID = ? AND FileURL = ?', markID, url)) return null
  if (kind === 'png') return { kind, title: `咨询 #${mark.taskid} 处理流程`, lines: ['客服受理', '核实订单', '电话回复', '等待评价'] }
  return {
    kind,
    title: `${mark.todoname} · 处理结果`,
    lines: [`咨询编号：${mark.taskid}`, `订单编号：${mark.orderno || '无'}`, `处理客服：${mark.CheckOutStaffName}`, mark.content],
  }
}
