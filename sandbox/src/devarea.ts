/*
 * Serves the sandbox's development endpoints: a health check, the messages sent to a phone as
 * JSON, and an HTML index of links. The index is built from the shared `devLinks` array on each
 * request, so a link that `addDevLink` puts there after `devRoutes` has run still appears.
 */
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from './area.js'
import { text } from './input.js'
import { outbox } from './sms.js'

export interface DevLink {
  href: string
  title: string
  description?: string
}

/** Links shown on the development index page; areas add theirs with `addDevLink`. */
export const devLinks: DevLink[] = [
  { href: '/sandbox/health', title: '健康检查', description: '{ ok: true } while the service runs' },
  { href: '/sandbox/outbox?phone=13800138000', title: '短信发件箱', description: 'SMS texts and codes sent to a phone, newest first (?phone=N)' },
]

/**
 * Links are matched by exact `href`: a second one with the same `href` takes the first one's
 * place, so repeated registration does not lengthen the page.
 */
export function addDevLink(link: DevLink): void {
  const i = devLinks.findIndex((l) => l.href === link.href)
  if (i >= 0) devLinks[i] = link
  else devLinks.push(link)
}

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** Development helpers; no token needed. */
export function devRoutes(app: FastifyInstance, { db }: AreaContext): void {
  app.get('/sandbox/health', async () => ({ ok: true }))

  app.get('/sandbox/outbox', async (request) => {
    const phone = text((request.query ?? {}) as Record<string, unknown>, 'phone')
    // `toISOString` throws a RangeError on an invalid date, so `created` must be something `Date`
    // can read.
    return outbox(db, phone).map((m) => ({ ...m, created: new Date(m.created).toISOString() }))
  })

  app.get('/sandbox/', async (_request, reply) => {
    const items = devLinks
      .map(
        (l) =>
          `<li><a href="${escapeHtml(l.href)}">${escapeHtml(l.title)}</a>` +
          (l.description ? ` — ${escapeHtml(l.description)}` : '') +
          '</li>',
      )
      .join('\n')
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
          `<title>Tevrin云诊所 · 开发工具</title></head><body><h1>开发工具</h1>` +
          `<p>Development helpers of the stand-in laboratory service.</p><ul>\n${items}\n</ul></body></html>`,
      )
  })
}
