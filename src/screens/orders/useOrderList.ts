import { reactive, ref, shallowRef, toRaw } from 'vue'
import type { ClinicRecord } from '@/core/types'
import { usePage, type Page } from '@/core/toolkit'
import { orderActions, runOrderAction, type ActionItem } from './orderActions'
import type { OrderRecord } from './types'

export const PAGE_SIZE = 10
/** Delay between removing the list and showing it again, which makes it load its first page. */
export const RESTART_MS = 200

export interface OrderQuery {
  dto: {
    clinicID: number | string
    orderStatue: number | ''
    keyword: string
    orderStartTime: string
    orderEndTime: string
    pageSize: number
    pageIndex: number
  }
  cType: number
}

export const newQuery = (): OrderQuery => ({
  dto: { clinicID: '', orderStatue: '', keyword: '', orderStartTime: '', orderEndTime: '', pageSize: PAGE_SIZE, pageIndex: 1 },
  cType: 2,
})

/** The list component's completion function: true when no further page exists. */
export type Done = (complete?: boolean) => void

/** Every test item of every sample of an order, in sample order. */
export const orderItems = (order: OrderRecord) => (order.sampleList ?? []).flatMap((s) => s.sampleProduct ?? [])

/** State and operations of the orders tab. */
export function useOrderList(page: Page = usePage()) {
  const query = reactive<OrderQuery>(newQuery())
  const orders = shallowRef<OrderRecord[]>([])
  const listShown = ref(false)
  const filterOpen = ref(false)
  const doctorMobile = ref('')
  const vip = ref(false)
  let loading = false
  let snapshot: OrderQuery | null = null
  let restartTimer: ReturnType<typeof setTimeout> | null = null
  // Bumped whenever the list starts over, so a reply to a request sent before is recognised and dropped.
  let generation = 0
  // The list's completion functions waiting for the request under way (a load-more that came meanwhile).
  let waiting: Done[] = []
  let complete = false

  function restart() {
    listShown.value = false
    if (restartTimer) clearTimeout(restartTimer)
    restartTimer = setTimeout(() => {
      restartTimer = null
      listShown.value = true
    }, RESTART_MS)
  }

  function startOver() {
    query.dto.pageIndex = 1
    orders.value = []
    loading = false
    complete = false
    generation += 1
    // Completion functions of the previous list end its indicators; their request's rows are dropped.
    const stale = waiting
    waiting = []
    for (const done of stale) done(false)
  }

  function request(done: Done) {
    waiting.push(done)
    if (loading) return
    loading = true
    const sentIn = generation
    const finish = (ended: boolean) => {
      const dones = waiting
      waiting = []
      for (const d of dones) d(ended)
    }
    page.Api().Blood._post<OrderRecord[]>(
      'api/DnaOper/AppGetOrderDetails',
      structuredClone(toRaw(query)) as unknown as Record<string, unknown>,
      (reply) => {
        if (sentIn !== generation) return
        loading = false
        const rows = Array.isArray(reply.datas) ? reply.datas : []
        const known = new Set(orders.value.map((o) => String(o.orderID)))
        // Rows can shift between pages while orders are being made; an order is listed once.
        orders.value = [...orders.value, ...rows.filter((o) => !known.has(String(o.orderID)))]
        query.dto.pageIndex += 1
        complete = rows.length < query.dto.pageSize
        finish(complete)
      },
      () => {
        if (sentIn !== generation) return
        loading = false
        finish(false)
      },
      true,
    )
  }

  /** Pull-to-refresh, or the list shown anew: page 1. */
  function reload(done: Done) {
    startOver()
    request(done)
  }

  /** The end of the list reached: the next page, unless one is under way. */
  function loadMore(done: Done) {
    if (complete && !loading) return done(true)
    request(done)
  }

  function search(text: string) {
    query.dto.keyword = text ?? ''
    startOver()
    restart()
  }

  function openFilter() {
    snapshot = structuredClone(toRaw(query))
    filterOpen.value = true
  }

  function applyFilter() {
    filterOpen.value = false
    snapshot = null
    startOver()
    restart()
  }

  function clearFilter() {
    query.dto.orderStatue = ''
    query.dto.orderStartTime = ''
    query.dto.orderEndTime = ''
    applyFilter()
  }

  /** The sheet closed without "确 定": what was changed in it is discarded. */
  function dismissFilter() {
    if (snapshot) Object.assign(query.dto, snapshot.dto)
    snapshot = null
    filterOpen.value = false
  }

  /** Reads the clinic record and starts the list; without a record nothing loads. */
  function start() {
    const clinic = page._read<ClinicRecord>('clinicInfo')
    if (!clinic || clinic.clinicID === '' || clinic.clinicID == null) return
    query.dto.clinicID = clinic.clinicID
    doctorMobile.value = clinic.doctorMobile ?? ''
    vip.value = !!clinic.isShowVipPrice
    restart()
  }

  /** The show hook: reload when an order was changed elsewhere. */
  function shown() {
    if (!page._read('order_refesh')) return
    start()
    page._set('order_refesh', false, true)
  }

  function openActions(order: OrderRecord) {
    page._sheet(orderActions(order), (item: ActionItem) => runOrderAction(item, order, doctorMobile.value, page))
  }

  function stop() {
    if (restartTimer) clearTimeout(restartTimer)
    restartTimer = null
  }

  return {
    query,
    orders,
    listShown,
    filterOpen,
    doctorMobile,
    vip,
    reload,
    loadMore,
    search,
    openFilter,
    applyFilter,
    clearFilter,
    dismissFilter,
    start,
    shown,
    openActions,
    stop,
  }
}

/** Card total: 0 for a re-sample order, the VIP total when the clinic sees VIP prices. */
export const orderTotal = (order: OrderRecord, vip: boolean) => (order.isSubOrder ? 0 : vip ? order.vipTotalCost : order.totalCost)
