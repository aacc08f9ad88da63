import { ref } from 'vue'
import type { ListDone } from '@/core/usePagedList'
import { useIntent } from '@/core/intent'
import { latest } from '@/core/latest'
import { useSession } from '@/core/session'
import { usePage } from '@/core/toolkit'
import { useTimers } from '@/core/useTimers'
import * as api from './api'
import { clinicRecord } from '@/app/api'
import type { ClinicRecord } from '@/core/types'
import { toggleRemark } from './calls'
import { contactCells, greeting, type ContactCell, type PhoneEntry } from './dashboard'
import type { CallRecord, ReportSummary } from './types'

function readClinic(): ClinicRecord {
  const c = (useSession().clinic ?? {}) as ClinicRecord
  return { ...c, LogisticsMobile: Array.isArray(c.LogisticsMobile) ? c.LogisticsMobile : [] }
}

/** State and operations of the home tab: greeting, contacts, latest reports and the pickup calls. */
export function useHome() {
  const page = usePage()
  const later = useTimers()

  const clinicInfo = ref<ClinicRecord>(readClinic())
  const cells = ref<ContactCell[]>(contactCells(clinicInfo.value))
  const currentTime = ref('')
  const reportInfo = ref<ReportSummary[]>([])
  const callList = ref<CallRecord[]>([])
  // A carousel is (re)built by changing its key: it starts again at its first slide.
  const reportCarousel = ref(0)
  const callCarousel = ref(0)
  // Until the first answer the areas show neither slides nor the empty picture.
  const callsLoaded = ref(false)
  const reportsLoaded = ref(false)
  // The last load of a block failed: it offers the retry instead of its empty picture.
  const callsFailed = ref(false)
  const reportsFailed = ref(false)
  // A pull-down or a call action can ask again before the last answer came: only the latest counts.
  const callTurns = latest()
  const reportTurns = latest()

  // The call form
  const bottomPopup = ref(false)
  const CheckItem = ref<'0' | '1'>('0')
  const remarks = ref<string[]>([])
  let saving = false

  function readClinicInfo() {
    clinicInfo.value = readClinic()
    cells.value = contactCells(clinicInfo.value)
  }

  // The service hands out picture addresses that expire within two hours, and the record is kept from the
  // sign-in: when the head picture no longer loads, the record is read again; when the fresh one fails as well
  // (within a minute), the packaged picture stands in.
  let renewedAt = -Infinity
  function headImageFailed() {
    if (!clinicInfo.value.headImage) return
    if (Date.now() - renewedAt < 60_000) {
      clinicInfo.value = { ...clinicInfo.value, headImage: '' }
      return
    }
    renewedAt = Date.now()
    void clinicRecord().then((o) => {
      const record = o.ok ? o.value[0] : undefined
      if (!record) return headImageFailed()
      useSession().keepClinic(record)
      readClinicInfo()
    })
  }

  function reload(done?: ListDone) {
    readClinicInfo()
    if (clinicInfo.value.doctorState === 0) page._pageopen('/account/apply')
    currentTime.value = greeting(new Date().getHours())
    getCallList()
    getReport(done)
  }

  // The list's pull-down ends with the report load; each block shows its own failure.
  function getReport(done?: ListDone) {
    void reportTurns.run(api.latestReports(clinicInfo.value.clinicID)).then((o) => {
      if (!o) return done?.(true)
      reportsLoaded.value = true
      reportsFailed.value = !o.ok
      if (o.ok) {
        reportInfo.value = o.value.slice(0, 3)
        later(100, () => reportCarousel.value++)
      }
      done?.(true)
    })
  }

  function getCallList() {
    void callTurns.run(api.latestCalls()).then((o) => {
      if (!o) return
      callsLoaded.value = true
      callsFailed.value = !o.ok
      if (!o.ok) return
      callList.value = o.value
      // Rebuilt with the new slides, starting again at the first one. Not later: a slide chosen in
      // the meantime would be taken away from under the user's finger.
      callCarousel.value++
    })
  }

  // Contacts
  function openContact(cell: ContactCell) {
    if (cell.entries.length === 0) return
    page._sheet<PhoneEntry>(cell.entries, (entry) => page._call(entry.phone))
  }
  /** The sheet for one contact number. */
  const call = (cell: ContactCell) => openContact(cell)
  /** The courier sheet. */
  const calls = () => openContact(cells.value[1])

  // Pickup calls
  function oneCall() {
    CheckItem.value = '0'
    remarks.value = []
    void api.isHavingCall().then((o) => {
      if (!o.ok) return
      const open = () => (bottomPopup.value = true)
      if (o.value) page._confirm('提示', '已进行呼叫上门服务，是否再次呼叫上门', open)
      else open()
    })
  }

  const selectTag = (remark: string) => (remarks.value = toggleRemark(remarks.value, remark))
  const getIsSelected = (remark: string) => remarks.value.includes(remark)

  function saveCall() {
    // One placement at a time: a second tap must not place a second call.
    if (saving) return
    saving = true
    const call = { CheckItem: CheckItem.value, Remark: remarks.value.join(',') }
    // A retry after a lost answer gets the call that was placed, not a second courier.
    void callIntents.place.send(call, (key) => api.addCall(call.CheckItem, call.Remark, key)).then((o) => {
      saving = false
      // A lost answer keeps the form as it was sent, so that the retry is the same call with the same key;
      // only the server's refusal clears the remarks.
      if (o.ok || o.kind !== 'transport') remarks.value = []
      if (!o.ok) return
      bottomPopup.value = false
      getCallList()
    })
  }

  // Each kind of write to the calls is one intent of the user, kept across a lost answer.
  const callIntents = { place: useIntent(), cancel: useIntent(), urge: useIntent() }

  function cancelCall(item: CallRecord) {
    page._confirm('提示', '是否取消该呼叫？', () => {
      void callIntents.cancel.send(item.CallId, (key) => api.cancelCall(item.CallId, key)).then((o) => o.ok && getCallList())
    })
  }

  // Calls with an urge under way: a double tap must not urge the courier twice.
  const urging = new Set<string>()

  function urgeCall(item: CallRecord) {
    const key = String(item.CallId)
    if (urging.has(key)) return
    urging.add(key)
    void callIntents.urge.send(item.CallId, (key) => api.urgeCall(item.CallId, key)).then((o) => {
      urging.delete(key)
      if (!o.ok) return
      page._success('已催促上门!')
      getCallList()
    })
  }

  return {
    headImageFailed,
    clinicInfo,
    cells,
    currentTime,
    reportInfo,
    callList,
    reportCarousel,
    callCarousel,
    callsLoaded,
    reportsLoaded,
    callsFailed,
    reportsFailed,
    bottomPopup,
    CheckItem,
    remarks,
    readClinicInfo,
    reload,
    getReport,
    getCallList,
    call,
    calls,
    openContact,
    oneCall,
    selectTag,
    getIsSelected,
    saveCall,
    cancelCall,
    urgeCall,
    gocart: () => page._pageopen('/bloodcart'),
    turnToOrder: () => page._pageopen('/report'),
    callMorePage: () => page._pageopen('/callMore'),
  }
}

export type HomeState = ReturnType<typeof useHome>
