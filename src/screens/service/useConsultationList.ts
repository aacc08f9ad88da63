import { getCurrentInstance, nextTick, onBeforeUnmount, reactive } from 'vue'
import type { ListDone } from '@/components/ilist.vue'
import { enc } from '@/core/form'
import { useIntent } from '@/core/intent'
import { post, usePage } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import type { Consultation } from './types'

export const PAGE_SIZE = 20
const RESTART_DELAY_MS = 200

export function useConsultationList() {
  const page = usePage()
  const state = reactive({
    list: [] as Consultation[],
    page: 1,
    clinicID: '' as ClinicRecord['clinicID'],
    /** Hiding the list component and showing it again restarts it from page 1. */
    showList: false,
  })
  let restartTimer: ReturnType<typeof setTimeout> | undefined
  // Replies for a list that has since been restarted are dropped.
  let generation = 0

  function restart() {
    state.clinicID = page._read<ClinicRecord>('clinicInfo')?.clinicID ?? ''
    generation++
    state.page = 1
    state.list = []
    state.showList = false
    clearTimeout(restartTimer)
    restartTimer = setTimeout(() => {
      state.showList = true
    }, RESTART_DELAY_MS)
  }

  function fetchPage(done: ListDone) {
    const gen = generation
    page.Api().Service._get<Consultation[]>(
      'api/client/history',
      { clinicid: state.clinicID, page: state.page, size: PAGE_SIZE },
      (reply) => {
        if (gen !== generation) return done(true)
        const rows = Array.isArray(reply.Data) ? reply.Data : []
        state.list.push(...rows)
        state.page++
        const count = Number(reply.Count)
        // A short page also ends the list, should the total be missing or wrong.
        done(state.list.length >= count || rows.length < PAGE_SIZE)
      },
      () => done(false),
      true,
    )
  }

  function reload(done: ListDone) {
    state.page = 1
    state.list = []
    fetchPage(done)
  }

  const loadmore = (done: ListDone) => fetchPage(done)

  let created = false
  /** The show hook: the first showing and any showing after a change elsewhere restart the list. */
  function show() {
    if (!created) {
      created = true
      restart()
      if (page._read('service_refesh')) page._set('service_refesh', false, true)
      return
    }
    if (page._read('service_refesh')) {
      restart()
      page._set('service_refesh', false, true)
    }
  }

  function rate(c: Consultation, type: 1 | 2) {
    page._set('pjInfo', c, true)
    page._pageopen('/account/service/score/' + type)
  }

  const cancelIntent = useIntent()

  function cancel(c: Consultation) {
    page._confirm('取消咨询', '是否确认取消该咨询？', () => {
      const what = { taskid: c.taskid, clinicid: state.clinicID }
      void cancelIntent.send(what, (idempotencyKey) => post('api/client/cancel', what, { service: 'Service', idempotencyKey })).then((o) => {
        if (o.ok) void nextTick(restart)
      })
    })
  }

  const remarks = (c: Consultation) => page._pageopen('/account/service/handle/' + enc(c.taskid))

  if (getCurrentInstance()) onBeforeUnmount(() => clearTimeout(restartTimer))

  return { state, show, restart, reload, loadmore, rate, cancel, remarks }
}
