import type { CallRecord } from './types'

const STATES: Record<number, string> = { 1: '请稍后', 2: '等待上门', 3: '已超时', 4: '已取消', 5: '已完成' }
const TYPES: Record<number, string> = { 1: '呼叫', 2: '回复', 3: '催单', 4: '取消', 5: '完成' }

// Codes are matched exactly: a code sent as text is "other".
const lookup = (table: Record<number, string>, code: unknown) =>
  typeof code === 'number' && Object.hasOwn(table, code) ? table[code] : '其他'

/** Text of a call status code. */
export const stateStr = (code: unknown): string => lookup(STATES, code)

/** Text of a call event type code. */
export const CallTypeStr = (code: unknown): string => lookup(TYPES, code)

/** The status a home slide shows: a late courier overrides the code. */
export function slideStatus(call: Pick<CallRecord, 'Status' | 'IsOverTime'>): { text: string; late: boolean } {
  return call.IsOverTime === true ? { text: '已超时', late: true } : { text: stateStr(call.Status), late: false }
}

/** Buttons of a home slide. */
export function slideButtons(call: Pick<CallRecord, 'Status' | 'IsOverTime'>): { cancel: boolean; urge: boolean } {
  return { cancel: call.Status !== 5, urge: call.IsOverTime === true }
}

/** What a card of the call list shows besides its fields. */
export function cardRules(call: Pick<CallRecord, 'Status'>): { cancel: boolean; finished: boolean } {
  return { cancel: call.Status !== 4 && call.Status !== 5, finished: call.Status === 5 }
}

/** The part of a "date time" text before its first space. */
export function datePart(text: string | null | undefined): string {
  const t = text ?? ''
  const i = t.indexOf(' ')
  return i < 0 ? t : t.slice(0, i)
}

/** The part of a "date time" text after its first space. */
export function timePart(text: string | null | undefined): string {
  const t = text ?? ''
  const i = t.indexOf(' ')
  return i < 0 ? '' : t.slice(i + 1)
}

/** The remarks of the call form, in the order the form shows them. */
export const REMARKS = ['需补充耗材', '尽快抵达', '可晚点抵达'] as const

/** Selects a remark (appended) or, when it is selected, deselects it; the order of selection is kept. */
export function toggleRemark(selected: readonly string[], remark: string): string[] {
  return selected.includes(remark) ? selected.filter((r) => r !== remark) : [...selected, remark]
}
