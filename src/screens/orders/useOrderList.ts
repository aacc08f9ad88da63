import { ref, toRaw } from 'vue'
import type { Params } from '@/core/types'
import { useSession } from '@/core/session'
import { useStaleLists } from '@/core/stale'
import { usePage, type Page } from '@/core/toolkit'
import { usePagedList } from '@/core/usePagedList'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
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

/** Every test item of every sample of an order, in sample order. */
export const orderItems = (order: OrderRecord) => (order.sampleList ?? []).flatMap((s) => s.sampleProduct ?? [])

/** State and operations of the orders tab. */
export function useOrderList(page: Page = usePage()) {
  const query = ref<OrderQuery>(newQuery())
  const listShown = ref(false)
  const filterOpen = ref(false)
  const doctorMobile = ref('')
  const vip = ref(false)
  let snapshot: OrderQuery | null = null
  const reshow = useTimer()

  // The query travels whole, with the page the list asks for; rows shifting between pages are listed once.
  const list = usePagedList<OrderRecord>(
    (pageIndex) => {
      const sent = structuredClone(toRaw(query.value))
      sent.dto.pageIndex = pageIndex
      return api.orderPage(sent as unknown as Params)
    },
    { pageSize: PAGE_SIZE, key: (o) => String(o.orderID) },
  )

  function restart() {
    listShown.value = false
    reshow.start(RESTART_MS, () => (listShown.value = true))
  }

  /** The rows and the request under way are forgotten: a reply to what was asked before is dropped. */
  function startOver() {
    query.value.dto.pageIndex = 1
    list.reset()
  }

  function search(text: string) {
    query.value.dto.keyword = text ?? ''
    startOver()
    restart()
  }

  function openFilter() {
    snapshot = structuredClone(toRaw(query.value))
    filterOpen.value = true
  }

  function applyFilter() {
    filterOpen.value = false
    snapshot = null
    startOver()
    restart()
  }

  function clearFilter() {
    query.value.dto.orderStatue = ''
    query.value.dto.orderStartTime = ''
    query.value.dto.orderEndTime = ''
    applyFilter()
  }

  /** The sheet closed without "确 定": what was changed in it is discarded. */
  function dismissFilter() {
    if (snapshot) Object.assign(query.value.dto, snapshot.dto)
    snapshot = null
    filterOpen.value = false
  }

  /** Reads the clinic record and starts the list; without a record nothing loads. */
  function start() {
    const clinic = useSession().clinic
    if (!clinic || clinic.clinicID === '' || clinic.clinicID == null) return
    query.value.dto.clinicID = clinic.clinicID
    doctorMobile.value = clinic.doctorMobile ?? ''
    vip.value = !!clinic.isShowVipPrice
    restart()
  }

  /** The show hook: reload when an order was changed elsewhere. */
  function shown() {
    if (!useStaleLists().take('order')) return
    start()
  }

  function openActions(order: OrderRecord) {
    page._sheet(orderActions(order), (item: ActionItem) => runOrderAction(item, order, doctorMobile.value, page))
  }

  function stop() {
    reshow.stop()
  }

  return {
    query,
    orders: list.rows,
    list,
    listShown,
    filterOpen,
    doctorMobile,
    vip,
    reload: list.reload,
    loadMore: list.loadMore,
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
