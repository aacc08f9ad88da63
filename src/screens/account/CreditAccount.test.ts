import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakeFetch, settle } from '@/test/fetch'
import { recordedPage } from '@/test/page'
import { mountWithVuetify } from '@/test/vuetify'
import CreditAccount from './CreditAccount.vue'

vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ matched: [] }),
  onBeforeRouteLeave: () => {},
}))

beforeEach(() => {
  recordedPage().page._set('clinicInfo', { clinicID: 1001 })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const slot = (name: string) => defineComponent({ setup: (_, { slots }) => () => h('div', { class: name }, [slots.header?.(), slots.default?.()]) })
// The list asks for its first page (and the balance with it) as soon as it is there.
const ilist = defineComponent({ emits: ['reload'], setup: (_, { emit, slots }) => (emit('reload', () => {}), () => h('div', slots.default?.())) })

it('shows a placeholder, never 0.00, until the balance has come', async () => {
  const { held } = fakeFetch('hold', 'hold', 'hold', 'hold')
  const w = mountWithVuetify(CreditAccount, { global: { stubs: { ipage: slot('page'), iheader: slot('header'), ilist, irecharge: true } } })
  const band = () => w.find('.band-money').text()
  expect(band()).toBe('--')
  await vi.waitFor(() => expect(held.length).toBe(2))
  const balance = held.find((r) => r.url.includes('api/Balance/Get/1001'))!
  const ledger = held.find((r) => r.url.includes('AccountsDetails'))!
  ledger.reply({ IsSuccess: true, datas: [], count: 0 })
  await settle()
  expect(band()).toBe('--')
  balance.reply({ IsSuccess: true, datas: { surplusCredit: 286.5 } })
  await settle()
  expect(band()).toBe('286.50')
})
