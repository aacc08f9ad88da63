import { ref } from 'vue'
import type { ListDone } from '@/core/usePagedList'
import { enc } from '@/core/form'
import { useSession } from '@/core/session'
import { useStaleLists } from '@/core/stale'
import { usePage } from '@/core/toolkit'
import { usePagedList } from '@/core/usePagedList'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
import type { ReportSummary } from './types'

export const PAGE_SIZE = 20
/** The list is put back this long after it was removed; its creation loads page 1. */
export const RESHOW_DELAY_MS = 200

type Action = { title: string; mark: string; act: () => void }

/** The latest and earliest day each picker allows. */
export function pickerLimits(start: string, end: string, today: string) {
  return {
    start: { max: end || today },
    end: { min: start || '1900-01-01', max: today },
  }
}

/** State and operations of the reports tab: the two tabs, the name search, the date filter and paging. */
export function useReportList() {
  const page = usePage()

  const searchInfo = ref({ page: 1, pagesize: PAGE_SIZE, name: '', startdate: '', enddate: '', type: 1, isReport: true })
  const showList = ref(false)
  const filterOpen = ref(false)
  /** The dates being chosen in the filter popup, applied by `save`. */
  const edit = ref({ startdate: '', enddate: '' })
  let doctorMobile = ''
  const reshow = useTimer()

  // Each entry is marked with the tab it was loaded for; the list is complete once it holds `DataCount` entries.
  const list = usePagedList<ReportSummary>(
    async (pageIndex) => {
      const tab = searchInfo.value.isReport
      const o = await api.reportPage({ ...searchInfo.value, page: pageIndex })
      return o.ok ? { ...o, value: o.value.map((r) => ({ ...r, isReport: tab })) } : o
    },
    { pageSize: PAGE_SIZE, key: (r) => String(r.orderid), total: (reply) => Number(reply.DataCount) },
  )

  function readDoctor() {
    doctorMobile = useSession().clinic?.doctorMobile ?? ''
  }

  /** Forgets the entries and the page under way, so no entry of an old search lands in the new one. */
  function startOver() {
    searchInfo.value.page = 1
    list.reset()
  }

  function reshowlist() {
    list.reset()
    showList.value = false
    reshow.start(RESHOW_DELAY_MS, () => (showList.value = true))
  }

  function reload(done: ListDone) {
    searchInfo.value.page = 1
    list.reload(done)
  }

  const loadmore = (done: ListDone) => list.loadMore(done)

  function navChange(finished: boolean) {
    if (searchInfo.value.isReport === finished) return
    searchInfo.value.isReport = finished
    startOver()
    reshowlist()
  }

  function pressenter(text: string) {
    searchInfo.value.name = (text ?? '').trim()
    startOver()
    reshowlist()
  }

  function pressicon() {
    edit.value.startdate = searchInfo.value.startdate
    edit.value.enddate = searchInfo.value.enddate
    filterOpen.value = true
  }

  function save() {
    searchInfo.value.startdate = edit.value.startdate
    searchInfo.value.enddate = edit.value.enddate
    filterOpen.value = false
    reshowlist()
  }

  function clear() {
    edit.value.startdate = ''
    edit.value.enddate = ''
    searchInfo.value.startdate = ''
    searchInfo.value.enddate = ''
    filterOpen.value = false
    reshowlist()
  }

  function closefilter() {
    filterOpen.value = false
  }

  function toOrderReport(r: ReportSummary) {
    page._pageopen('/reportfortheblood/' + enc(r.orderid))
  }

  function call(r: ReportSummary) {
    if (r.patientphone) page._call(r.patientphone)
    else page._toast('该患者未留手机号')
  }

  function selectdo(r: ReportSummary) {
    const contact: Action = { title: '联系患者', mark: `${r.patientname} ${r.patientphone ?? ''}`.trim(), act: () => call(r) }
    const items: Action[] = r.isReport
      ? [{ title: '查看报告详情', mark: '', act: () => toOrderReport(r) }, contact]
      : [contact, { title: '报告超期', mark: '客服咨询', act: () => page.Service().报告超期(doctorMobile, r.ordernumber) }]
    page._sheet(items, (item) => item.act())
  }

  /** When the screen is created: the doctor's number, and the finished reports from page 1. */
  function pagein() {
    readDoctor()
    reshowlist()
  }

  /** Each showing: reload with the current conditions when another screen asked for it. */
  function shown(first: boolean) {
    if (!useStaleLists().take('report') || first) return
    readDoctor()
    reshowlist()
  }

  const dispose = () => reshow.stop()

  return { searchInfo, listInfo: list.rows, list, showList, filterOpen, edit, pagein, shown, reshowlist, reload, loadmore, navChange, pressenter, pressicon, save, clear, closefilter, selectdo, toOrderReport, dispose }
}
