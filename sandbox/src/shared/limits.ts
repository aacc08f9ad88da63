import type { FastifyInstance, FastifyRequest } from 'fastify'

/** The window of the per-address limits; an address over its limit is refused until the window of its first try ends. */
export const ADDRESS_WINDOW_MS = 15 * 60_000
export const TOO_OFTEN = '操作过于频繁，请稍后再试'

/** Attempts of one kind counted per client address (on top of the limits per number and per code). */
export interface AddressLimit {
  /** Counts an attempt; true when the address is over its limit, so the attempt must be refused. */
  take(request: FastifyRequest): Promise<boolean>
  /** Gives a counted attempt back: it succeeded, and only failures count. */
  refund(request: FastifyRequest): Promise<void>
  /** True when the address is over its limit; counts nothing. */
  reached(request: FastifyRequest): Promise<boolean>
}

/**
 * A limit of `max` attempts per address (or per the key given) in a fixed window, kept by @fastify/rate-limit:
 * refused tries do not start the window again, so no one keeps an address locked longer than the window.
 */
export function addressLimit(app: FastifyInstance, max: number, key?: (request: FastifyRequest) => string): AddressLimit {
  const check = app.createRateLimit({ max, timeWindow: ADDRESS_WINDOW_MS, ...(key ? { keyGenerator: key } : {}) })
  const exceeded = (r: Awaited<ReturnType<typeof check>>) => !r.isAllowed && r.isExceeded
  return {
    take: async (request) => exceeded(await check(request)),
    refund: async (request) => {
      await check(request, { refund: true })
    },
    reached: async (request) => exceeded(await check(request, { increment: false })),
  }
}
