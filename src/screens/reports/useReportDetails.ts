import { computed, ref, shallowRef } from 'vue'
import { useIntent } from '@/core/intent'
import { shell } from '@/shell'
import { latest } from '@/core/latest'
import { TOAST_MS, usePage } from '@/core/toolkit'
import { useTimer } from '@/core/useTimers'
import * as api from './api'
import { reportPdfUrl } from './api'
import { adviceList } from './report'
import { isAbnormal } from './report'
import type { AbnormalEntry, AdviceItem, Interpretation, ReportDetail, ReportResult } from './types'

/** State and requests of the report details: the report, its advice, the abnormal results, one interpretation and the PDF. */
export function useReportDetails() {
  const page = usePage()

  /** The order whose report is shown (or asked for); replies for any other are dropped. */
  let shownId = ''
  // Only the latest ask of each kind counts: coming back, or another result tapped, before the reply came.
  const asking = { report: latest(), summary: latest(), interpretation: latest() }
  /** The report's last load failed: the screen offers to try again. */
  const failed = ref(false)
  const report = shallowRef<ReportDetail | null>(null)
  const advice = shallowRef<AdviceItem[]>([])
  const abnormal = shallowRef<AbnormalEntry[]>([])
  const interpretation = shallowRef<Interpretation>({})
  const popupOpen = ref(false)
  const ordernumber = computed(() => report.value?.ordernumber ?? '')

  async function getReportInfo(id: string) {
    failed.value = false
    const o = await asking.report.run(api.reportDetail(id))
    if (!o || id !== shownId) return
    if (!o.ok) {
      failed.value = !report.value
      return
    }
    report.value = o.value
    advice.value = adviceList(o.value)
    // Its PDF is one tap away: the viewer's code comes ahead, while the doctor reads.
    shell().preparePdf()
  }

  async function GetReportUnscramble(id: string) {
    const o = await asking.summary.run(api.reportAbnormal(id))
    if (!o || id !== shownId || !o.ok) return
    abnormal.value = o.value
  }

  /** Each showing: the report, then the summary, both for the route's order. */
  function load(id: string) {
    if (id !== shownId) {
      // Another order's report must not stay on screen under this one's number.
      report.value = null
      advice.value = []
      abnormal.value = []
    }
    shownId = id
    popupOpen.value = false
    void getReportInfo(id)
    void GetReportUnscramble(id)
  }

  /** The retry of a report that did not load: both asked for again. */
  function retry() {
    load(shownId)
  }

  function openunscramble(r: ReportResult) {
    if (!isAbnormal(r)) {
      page._toast('检测项正常')
      return
    }
    const id = shownId
    void asking.interpretation.run(api.resultInterpretation(r.detectionID)).then((o) => {
      if (!o || id !== shownId || !o.ok) return
      interpretation.value = o.value
      popupOpen.value = true
    })
  }

  function closefilter() {
    popupOpen.value = false
  }

  function lookPdf() {
    if (!report.value) return
    page._viewpdf('PDF报告', reportPdfUrl(report.value.ordernumber))
  }

  function call() {
    const phone = report.value?.patientphone
    if (phone) page._call(phone)
    else page._toast('该患者未留手机号')
  }

  // The loading overlay does not hold taps: a second tap while the notice is out would text the patient
  // twice, and so would the taps of an impatient hand right after it; while "已通知该患者！" is on the
  // screen the patient has been told, and a tap is taken as the same wish.
  let notifying = false
  const notifyIntent = useIntent()
  const toldLately = useTimer()

  function toGetReport() {
    if (notifying) return
    notifying = true
    const id = shownId
    // A retry after a lost answer does not text the patient twice.
    void notifyIntent.send(id, (key) => api.notifyPatient(id, key)).then((o) => {
      if (!o.ok || id !== shownId) {
        notifying = false
        return
      }
      page._toast('已通知该患者！')
      toldLately.start(TOAST_MS, () => (notifying = false))
    })
  }

  return { report, failed, advice, abnormal, interpretation, popupOpen, ordernumber, load, retry, openunscramble, closefilter, lookPdf, call, toGetReport }
}
