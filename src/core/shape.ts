import type { Reader } from './request'
import type { ServiceReply } from './types'

/*
 * Checks of what a success reply carries. Each gives the value when it has the shape a screen needs and
 * `undefined` otherwise; handed to a request as `read`, `undefined` turns the success into a failure with
 * "数据异常，请稍后再试！", so a screen never works on a list that is not a list or an id that is not an id.
 */

type Field = 'datas' | 'Data' | (string & {})

export function asList<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value as T[]) : undefined
}

export function asRecord<T extends object>(value: unknown): T | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined
}

/** A positive whole number, or a text of one (ids travel both ways). */
export function asPositiveId(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The reply's `field` as a list. */
export const list = <T>(field: Field = 'datas'): Reader<T[]> => (reply: ServiceReply) => asList<T>(reply[field])

/** As `list`, for operations whose reply leaves the field out (or null) when there are no rows. */
export const listOrEmpty = <T>(field: Field = 'datas'): Reader<T[]> => (reply: ServiceReply) =>
  reply[field] == null ? [] : asList<T>(reply[field])

/** The reply's `field` as a record. */
export const record = <T extends object>(field: Field = 'datas'): Reader<T> => (reply: ServiceReply) => asRecord<T>(reply[field])

/** The first element of the reply's list `field`, as a record; an empty list or a non-record is a fault. */
export const firstRecord = <T extends object>(field: Field = 'datas'): Reader<T> => (reply: ServiceReply) =>
  asRecord<T>(asList(reply[field])?.[0])

/** The reply's `field` as a positive id (a creation's new record). */
export const positiveId = (field: Field = 'datas'): Reader<number> => (reply: ServiceReply) => asPositiveId(reply[field])

/** Whatever the reply carries: the success flag is all that counts. */
export const nothing: Reader<true> = () => true
