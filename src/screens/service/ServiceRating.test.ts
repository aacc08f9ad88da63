/*
 * Checks the rating screen in its two modes, chosen by the route: type 1 gives a rating, type 2
 * shows a saved one. `mountAt` stores the consultation under `pjInfo`, the key the list hands it
 * over with, then enters the route and mounts. The rating tests tap stars and tags, confirm, and
 * read the form that was sent along with alerts and page moves. The viewing tests start from a
 * saved reply and check that nothing can be changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import components from '@/components'
import { page } from '@/core/toolkit'
import { flush, fakeFetch, settle } from '@/test/fetch'
import { recordedPage, type RecordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import ServiceRating from './ServiceRating.vue'

const TASK = { taskid: 3, todoname: '如何下单', todostate: '待评价', queue: { service: [{ name: '许嘉', jobname: '客服主管', headimg: 'staff/2.png' }] } }

let rec: RecordedPage
let alerts: [string, string][]
beforeEach(() => {
  rec = recordedPage({ dismiss: true })
  alerts = rec.alerts
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The task is stored before the screen mounts, because the screen takes its consultation from
 * there and the path holds only the mode. Both star rows must have appeared before a test may tap
 * them.
 */
async function mountAt(type: '1' | '2', task: unknown = TASK) {
  page._set('pjInfo', task, false)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/account/service/score/:type', component: ServiceRating }] })
  await router.push('/account/service/score/' + type)
  const w = mountWithVuetify(ServiceRating, { global: { plugins: [router, components] } })
  // The shared components are async chunks.
  await vi.waitFor(() => expect(w.findAll('.istar')).toHaveLength(2))
  await flush()
  await settle()
  await flush()
  return w
}

type W = Awaited<ReturnType<typeof mountAt>>
/**
 * Finds a tag by its exact text; the `!` is for tests that know it is there. `button` keeps the
 * `undefined`, which the viewing test relies on to prove the button absent.
 */
const chip = (w: W, text: string) => w.findAll('.rate-tag').find((c) => c.text() === text)!
/**
 * Row 0 is sent as `point` and row 1 as `servicepoint`. Star indexes start at 0, so tapping index
 * 3 gives a score of 4.
 */
const stars = (w: W, row: number) => w.findAll('.istar').at(row)!.findAll('.istar-star')
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Keeps the order of the form and decodes the keys, so both the numbering and the sequence of the
 * tags are compared.
 */
const sentTags = (body: unknown) =>
  [...new URLSearchParams(String(body))].filter(([k]) => k.startsWith('list[')).map(([k, v]) => `${k}=${v}`)

describe('rating', () => {
  it('offers the nine tags in table order and asks for both scores first', async () => {
    const net = fakeFetch()
    const w = await mountAt('1')
    expect(w.find('.iheader-title').text()).toBe('立即评价')
    expect(w.find('.rate-name').text()).toBe('许嘉')
    expect(w.find('.rate-pic').attributes('src')).toBe('/service/staff/2.png')
    expect(w.findAll('.rate-tag').map((c) => c.text())).toEqual(['声音甜美', '态度温柔', '耐心解答', '解答专业', '表达清晰', '处理迅速', '态度冷漠', '不够专业', '未解决问题'])
    expect(w.text()).toContain('（可多选）')
    // Only the first row is scored; one missing score is enough to refuse the rating before
    // anything is sent.
    await stars(w, 0)[3].trigger('click')
    await button(w, '确认评价')!.trigger('click')
    expect(alerts).toEqual([['请评分', '请对服务和专业性进行评分！']])
    expect(net.sent).toHaveLength(0)
  })

  it('shows the comment limit on the field and refuses a longer comment before sending', async () => {
    const net = fakeFetch()
    const w = await mountAt('1')
    await stars(w, 0)[3].trigger('click')
    await stars(w, 1)[4].trigger('click')
    // 501 characters, one over the limit. Both scores are set, so the comment is the only reason
    // left to refuse.
    await w.find('#rate-content').setValue('评'.repeat(501))
    expect(w.find('.v-messages__message').text()).toBe('评价内容不能超过500个字')
    await button(w, '确认评价')!.trigger('click')
    expect(alerts).toEqual([['提示', '评价内容不能超过500个字']])
    expect(net.sent).toHaveLength(0)
  })

  it('sends the chosen tags in table order whatever the tapping order, once, then goes back', async () => {
    const net = fakeFetch({ body: { IsOK: true } })
    const w = await mountAt('1')
    await stars(w, 0)[3].trigger('click')
    await stars(w, 1)[4].trigger('click')
    // The second tap on 态度冷漠 takes it back, which leaves two tags, tapped in the reverse of their
    // table order.
    for (const t of ['未解决问题', '态度冷漠', '处理迅速', '态度冷漠']) await chip(w, t).trigger('click')
    expect(chip(w, '处理迅速').classes()).toContain('tag-positive')
    expect(chip(w, '未解决问题').classes()).toContain('tag-negative')
    expect(chip(w, '态度冷漠').classes()).toContain('tag-plain')
    await button(w, '确认评价')!.trigger('click')
    // The second tap comes before the reply has settled and must not send a second rating.
    await button(w, '确认评价')!.trigger('click')
    await settle()
    expect(net.sent).toHaveLength(1)
    expect(net.sent[0].url).toBe('/service/TaskEvaluate/Add')
    const form = new URLSearchParams(String(net.sent[0].body))
    expect([form.get('point'), form.get('servicepoint'), form.get('content'), form.get('CustomerServiceTaskId')]).toEqual(['4', '5', '', '3'])
    // 处理迅速 is sixth and 未解决问题 ninth in `IMPRESSION_TAGS`, so they go out in that order, numbered 0
    // and 1 by their place among the chosen tags, not in the table.
    expect(sentTags(net.sent[0].body)).toEqual([
      'list[0][checked]=true',
      'list[0][content]=处理迅速',
      'list[0][detailtype]=1',
      'list[1][checked]=true',
      'list[1][content]=未解决问题',
      'list[1][detailtype]=2',
    ])
    expect(alerts).toEqual([['操作成功', '评价成功！']])
    expect(rec.moves()).toEqual(['back 1'])
    // This flag makes the list restart when it is shown again, so the rated consultation is loaded
    // afresh.
    expect(rec.writes).toContainEqual(['service_refesh', true, true])
  })

  it('keeps what was given after a failed save and lets the user try again', async () => {
    const net = fakeFetch({ body: { IsOK: false, ErrorMsg: '该咨询已评价' } }, { body: { IsOK: true } })
    const w = await mountAt('1')
    await stars(w, 0)[2].trigger('click')
    await stars(w, 1)[2].trigger('click')
    await chip(w, '耐心解答').trigger('click')
    await button(w, '确认评价')!.trigger('click')
    await settle()
    expect(alerts).toEqual([['温馨提示', '该咨询已评价']])
    expect(chip(w, '耐心解答').classes()).toContain('tag-positive')
    await button(w, '确认评价')!.trigger('click')
    await settle()
    // The failure releases the block on repeated sending: the same button sends again, with the
    // tag still chosen.
    expect(net.sent).toHaveLength(2)
    expect(sentTags(net.sent[1].body)).toContain('list[0][content]=耐心解答')
  })
})

describe('viewing', () => {
  it('shows the saved scores read-only, the saved tags and the comment, without field or button', async () => {
    const net = fakeFetch({ body: { IsOK: true, Data: { point: 5, servicepoint: 4, content: '解释得很清楚', list: [{ content: '耐心解答', detailtype: 1 }, { content: '不够专业', detailtype: 2 }] } } })
    const w = await mountAt('2', { ...TASK, todostate: '已评价' })
    expect(new URL(net.sent[0].url, 'http://h').searchParams.get('CustomerServiceTaskId')).toBe('3')
    expect(w.find('.iheader-title').text()).toBe('查看评价')
    expect(w.findAll('.istar').at(0)!.findAll('.istar-full')).toHaveLength(5)
    expect(w.findAll('.istar').at(1)!.findAll('.istar-full')).toHaveLength(4)
    // In an editable row this tap would set the score to 1; the four full stars must stay.
    await stars(w, 1)[0].trigger('click')
    expect(w.findAll('.istar').at(1)!.findAll('.istar-full')).toHaveLength(4)
    // Only the saved tags are shown, not all nine, and `detailtype` 2 gives the negative look.
    expect(w.findAll('.rate-tag').map((c) => [c.text(), c.classes('tag-negative')])).toEqual([['耐心解答', false], ['不够专业', true]])
    expect(w.text()).toContain('您的评价')
    expect(w.text()).toContain('解释得很清楚')
    expect(w.text()).not.toContain('（可多选）')
    expect(w.find('textarea').exists()).toBe(false)
    expect(button(w, '确认评价')).toBeUndefined()
  })

  // An empty `service` list leaves `firstStaff` undefined, so the name is blank and the picture
  // falls back to the placeholder.
  it('without tags or staff shows no impression caption and the placeholder picture', async () => {
    fakeFetch({ body: { IsOK: true, Data: { point: 3, servicepoint: 3, content: '', list: [] } } })
    const w = await mountAt('2', { taskid: 5, todostate: '已评价', queue: { service: [] } })
    expect(w.text()).not.toContain('对 TA 的印象')
    expect(w.text()).not.toContain('您的评价')
    expect(w.find('.rate-pic').attributes('src')).toBe('/static/header.png')
    expect(w.find('.rate-name').text()).toBe('')
  })
})
