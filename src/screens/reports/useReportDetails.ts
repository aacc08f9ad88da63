import { computed, ref, shallowRef } from 'vue'
import { config } from '@/core/config'
import { enc } from '@/core/form'
import { usePage } from '@/core/toolkit'
import type { ServiceReply } from '@/core/types'
import { adviceList } from './report'
import { isAbnormal } from './report'
import type { AbnormalEntry, AdviceItem, Interpretation, ReportDetail, ReportResult } from './types'

/** The address of a report's PDF; the viewer fetches it with the bearer token. */
export const reportPdfUrl = (ordernumber: string) => config.services.Blood + 'ReportPDF/GetReportFile/' + enc(ordernumber)

export function useReportDetails() {
  const page = usePage()
  const { Blood } = page.Api()

  /** The order whose report is shown (or asked for); replies for any other are dropped. */
  let shownId = ''
  const report = shallowRef<ReportDetail | null>(null)
  const advice = shallowRef<AdviceItem[]>([])
  const abnormal = shallowRef<AbnormalEntry[]>([])
  const interpretation = shallowRef<Interpretation>({})
  const popupOpen = ref(false)
  const ordernumber = computed(() => report.value?.ordernumber ?? '')

  function getReportInfo(id: string) {
    Blood._get<ReportDetail>('api/Orders/AppReportDetail', { orderid: id }, (reply: ServiceReply<ReportDetail>) => {
      if (id !== shownId || !reply.Data) return
      report.value = reply.Data
      advice.value = adviceList(reply.Data)
    })
  }

  function GetReportUnscramble(id: string) {
    Blood._get<AbnormalEntry[]>('api/Orders/GetReportUnscramble', { orderID: id }, (reply: ServiceReply<AbnormalEntry[]>) => {
      if (id !== shownId) return
      abnormal.value = Array.isArray(reply.datas) ? reply.datas : []
    })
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
    getReportInfo(id)
    GetReportUnscramble(id)
  }

  function openunscramble(r: ReportResult) {
    if (!isAbnormal(r)) {
      page._toast('检测项正常')
      return
    }
    const id = shownId
    Blood._get<Interpretation>('api/Orders/GetReportLisUnscramble', { orgID: r.detectionID }, (reply: ServiceReply<Interpretation>) => {
      if (id !== shownId) return
      interpretation.value = reply.datas && typeof reply.datas === 'object' ? reply.datas : {}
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

  // The loading overlay does not hold taps: a second tap while the notice is out would text the patient twice.
  let notifying = false
  function toGetReport() {
    if (notifying) return
    notifying = true
    const id = shownId
    Blood._get(
      'api/Orders/AppSendPatientReport',
      { orderId: id },
      () => {
        notifying = false
        if (id === shownId) page._toast('已通知该患者！')
      },
      () => {
        notifying = false
      },
    )
  }

  return { report, advice, abnormal, interpretation, popupOpen, ordernumber, load, openunscramble, closefilter, lookPdf, call, toGetReport }
}
