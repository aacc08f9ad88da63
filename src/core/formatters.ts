import type { App } from 'vue'

// Codes are matched by exact numeric equality: digits sent as text are not recognised.
function lookup(table: ReadonlyMap<number, string>, value: unknown): string | undefined {
  return typeof value === 'number' ? table.get(value) : undefined
}

const numbered = (texts: readonly string[], first = 1) => new Map(texts.map((t, i) => [i + first, t] as const))

const orderStatus = numbered(['待支付', '已支付', '已取消', '异常', '已完成'])
const sampleStatus = numbered(['未填条码', '已填待取', '已取样', '已签收', '进实验室', '完成'], 0)
const sampleError = numbered(['样本凝血', '样本脂血', '样本溶血', '细胞退化', '暂无试剂', '采血量不足'])
const storage = numbered(['室温', '冷藏', '冰浴', '温浴', '防腐'], 0)
const ledger = numbered(['订单支付', '活动送学分', '退单', '订单修改', '结算', '学分充值', '客服充值'])

const sampleKind = new Map<number, string>([
  [1, '血清'],
  [2, '血浆'],
  [3, '全血'],
  [4, '组织'],
  [5, '末梢血'],
  [6, '活检标本：胃/子宫/鼻/咽/口腔/骨髓'],
  [7, '病理小标本：子宫组织/输卵管组织'],
  [8, '病理小标本：痔/痣/肠息肉/外阴赘生物/宫颈息肉'],
  [9, '病理小标本：体表囊肿/腹腔肿物/甲状腺肿物/腮腺肿物及淋巴结组织'],
  [10, '病理小标本：子宫颈钳取组织'],
  [11, '病理中标本：子宫组织'],
  [12, '病理中标本：单个器官（阑尾/胆囊/前列腺/腹腔镜取碎块子宫/胎盘）组织'],
  [13, '病理中标本：单个器官（脾/肾/肺/肝/脑）组织'],
  [14, '病理中标本：全子宫及双附件/2个器官如阑尾与胆囊、胃与胰腺等'],
  [15, '病理中标本：全子宫及其附件/宫颈癌、肠癌、胃癌等根治术标本'],
  [16, '非妇科病理标本：胸腹水/尿液/痰/乳腺抽出液/乳腺细针穿刺/支气管刷片/支气管灌洗液/甲状腺穿刺体表肿物穿刺/手术冲洗液等'],
  [17, '妇科脱落细胞学：宫颈脱落细胞涂片'],
  [18, '非妇科脱落学：痰/乳腺溢液/窥镜涂片及其脱落细胞'],
  [19, '生殖器分泌物'],
  [20, '结核标本：脑脊液/痰/胸水/腹水/尿液'],
  [21, '痰液'],
  [22, '血培养'],
  [23, '骨髓穿刺液'],
  [24, '中段尿液'],
  [25, '大便'],
  // 26 was retired and shows the default.
  [27, '胸水'],
  [28, '腹水'],
  [29, '脓汁/创伤分泌物'],
  [30, '胆汁'],
  [31, '眼分泌物'],
  [32, '耳分泌物'],
  [33, '前列腺液'],
  [34, '妇科标本涂片：子宫内膜/宫颈/阴道分泌物'],
  [35, '骨髓涂片'],
  [36, '血液涂片'],
  [37, '枸橼酸钠管（蓝管）'],
])

/** Order status. */
export function setOrderStatue(value: unknown): string {
  return lookup(orderStatus, value) ?? '未知状态：' + String(value)
}

/** Sample status. */
export function setSampleStatue(value: unknown): string {
  return lookup(sampleStatus, value) ?? '未知状态：' + String(value)
}

/** Why a sample must be taken again. */
export function setSampleErrorState(value: unknown): string {
  return lookup(sampleError, value) ?? '其他'
}

/** Sample kind a test requires. */
export function sampleDemand(value: unknown): string {
  return lookup(sampleKind, value) ?? '未知'
}

/** Storage condition of a sample. */
export function sampleCryopreservation(value: unknown): string {
  return lookup(storage, value) ?? '未知'
}

/** Credit ledger entry type. */
export function xfWater(value: unknown): string {
  return lookup(ledger, value) ?? '未知'
}

export function sexStr(value: unknown): string {
  return value ? '男' : '女'
}

/**
 * An amount with exactly two decimals. toFixed rounds the double's exact value, and an exact half
 * away from zero, which is the rounding the amounts are shown with.
 */
export function currency(value: unknown): string {
  if (!value) return '0.00'
  const n = typeof value === 'number' ? value : parseFloat(String(value))
  return n.toFixed(2)
}

const SERVER_STAMP = /^(\d+)\/(\d+)\/(\d+)(?:\s+(\d+):(\d+)(?::(\d+))?)?\s*$/

// Server stamps carry no zone and are meant as local time.
function readStamp(text: string): Date {
  const s = text.replace('T', ' ').replace(/-/g, '/').split('.')[0]!
  const m = SERVER_STAMP.exec(s)
  if (!m) return new Date(s)
  const [, y, mo, day, h, mi, sec] = m.map((p) => (p === undefined ? 0 : Number(p)))
  return new Date(y!, mo! - 1, day!, h!, mi!, sec!)
}

const twoDigits = (n: number) => ('00' + n).slice(-2)

/** A time stamp laid out by a pattern such as "yyyy-MM-dd hh:mm"; the first run of each letter is replaced. */
export function d(value: unknown, pattern: string): string {
  if (value == null || value === '') return ''
  const date = value instanceof Date ? value : readStamp(String(value))
  // An unreadable stamp is shown as sent rather than as "NaN" digits.
  if (Number.isNaN(date.getTime())) return String(value)
  let out = pattern.replace(/y+/, (run) => {
    const year = String(date.getFullYear())
    return year.slice(Math.max(0, year.length - run.length))
  })
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [letter, n] of parts) out = out.replace(letter, (run) => (run.length === 1 ? String(n) : twoDigits(n)))
  return out
}

const all = { setOrderStatue, setSampleStatue, setSampleErrorState, sampleDemand, sampleCryopreservation, xfWater, sexStr, currency, d }

/** Makes the formatters callable by name in every template. */
export const formatters = {
  install(app: App) {
    Object.assign(app.config.globalProperties, all)
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    setOrderStatue: typeof setOrderStatue
    setSampleStatue: typeof setSampleStatue
    setSampleErrorState: typeof setSampleErrorState
    sampleDemand: typeof sampleDemand
    sampleCryopreservation: typeof sampleCryopreservation
    xfWater: typeof xfWater
    sexStr: typeof sexStr
    currency: typeof currency
    d: typeof d
  }
}
