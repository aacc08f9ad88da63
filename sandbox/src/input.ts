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

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** Characters as a reader counts them (an emoji is one, not two), the way the client's counters count. */
export const chars = (s: string): number => [...s].length

/** The refusal of a text over its limit, naming the field as its screen does. */
export const tooLong = (label: string, max: number): string => `${label}不能超过${max}个字`
