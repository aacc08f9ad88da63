import { ref } from 'vue'
import type { ListDone } from '@/core/usePagedList'
import { latest } from '@/core/latest'
import { useSession } from '@/core/session'
import { usePagedList } from '@/core/usePagedList'
import { useTimers } from '@/core/useTimers'
import * as api from './api'
import type { LedgerEntry } from './types'

/** The list appears this long after the screen: its creation loads page 1. */
const SHOW_DELAY_MS = 20

/** State and requests of the credit account: the balance, the ledger page by page, the top-up popup. */
export function useCreditAccount() {
  const later = useTimers()

  const clinicId = useSession().clinic?.clinicID ?? ''
  // null until the balance has come: a screen started anew (after a top-up) must not show a false 0.00.
  const money = ref<number | null>(null)
  // The ledger is complete once it holds as many entries as the reply's `count`.
  const ledger = usePagedList<LedgerEntry>(api.ledgerPage, { pageSize: api.LEDGER_PAGE_SIZE, total: (reply) => Number(reply.count ?? 0) })
  // A pull-down during the load of the balance: only the latest counts.
  const balance = latest()
  const bottomPopup = ref(false)
  const showlist = ref(false)
  later(SHOW_DELAY_MS, () => (showlist.value = true))

  async function getMoney() {
    const o = await balance.run(api.balance(clinicId))
    if (o?.ok) money.value = o.value
  }

  function reload(done: ListDone) {
    ledger.reload(done)
    void getMoney()
  }
  const loadmore = (done: ListDone) => ledger.loadMore(done)

  const openfilter = () => (bottomPopup.value = true)
  const closefilter = () => (bottomPopup.value = false)

  return { money, ledger, list: ledger.rows, bottomPopup, showlist, getMoney, reload, loadmore, openfilter, closefilter }
}
