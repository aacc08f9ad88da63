import type { FastifyRequest } from 'fastify'

export type Fields = Record<string, unknown>

/** Query string and body together (some calls send a value in both); the body wins. */
export function input(request: FastifyRequest): Fields {
  const query = isRecord(request.query) ? request.query : {}
  const body = isRecord(request.body) ? request.body : {}
  return { ...query, ...body }
}

/** A plain text field, trimmed; empty when absent or not a text. */
export function text(fields: Fields, name: string): string {
  const v = fields[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** A row id: a whole number of up to 15 digits, else null. */
export const idOf = (fields: Fields, name: string): number | null => {
  const t = text(fields, name)
  return /^\d{1,15}$/.test(t) ? Number(t) : null
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Paging parameters beyond this are refused, not clamped: no real list is that long. */
export const PAGE_PARAM_LIMIT = 1_000_000
export const BAD_PAGE_MESSAGE = '分页参数无效'

/**
 * A page index or size: `fallback` when absent or empty, a whole number from 1 to 1 000 000 (a size is
 * then capped at the operation's own `max`), null for anything else, which the operation refuses.
 */
export function pageParam(fields: Fields, name: string, fallback: number, max = PAGE_PARAM_LIMIT): number | null {
  const raw = text(fields, name)
  if (raw === '') return fallback
  if (!/^\d{1,7}$/.test(raw)) return null
  const n = Number(raw)
  return n >= 1 && n <= PAGE_PARAM_LIMIT ? Math.min(n, max) : null
}

/** A page index or size the operation's schema has checked with `pageRule()`: its value, or `fallback`. */
export const page = (fields: Fields, name: string, fallback: number, max = PAGE_PARAM_LIMIT): number => pageParam(fields, name, fallback, max) ?? fallback

/** Characters as a reader counts them (an emoji is one, not two), the way the client's counters count. */
export const chars = (s: string): number => [...s].length

/** The refusal of a text over its limit, naming the field as its screen does. */
export const tooLong = (label: string, max: number): string => `${label}不能超过${max}个字`
