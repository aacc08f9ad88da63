/*
 * Serves a plain HTML index of the development helpers and a small JSON health check. The list is
 * built from the shared link array on each request, so links that other areas add during
 * registration appear whatever the order of the areas.
 */
import type { FastifyInstance } from 'fastify'
import type { Area } from '../../area.js'
import { devLinks } from '../../shared/devlinks.js'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** Development helpers; no token needed. */
function routes(app: FastifyInstance): void {
  // Answers without touching the database, so it tells only that the server accepts requests.
  app.get('/sandbox/health', async () => ({ ok: true }))

  app.get('/sandbox/', async (_request, reply) => {
    // Title, address and description are escaped separately; an entry without a description gets
    // no dash.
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

/** The index of the development helpers (`/sandbox/`) and the health check the browser tests wait for. */
export const devindex: Area = { name: 'devindex', routes }
