import { ref } from 'vue'
import { useSession } from '@/core/session'
import type { Page } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'
import { clinicRecord } from './api'
import { contactCells, type ContactCell, type PhoneEntry } from './dashboard'

function readClinic(): ClinicRecord {
  const c = (useSession().clinic ?? {}) as ClinicRecord
  return { ...c, LogisticsMobile: Array.isArray(c.LogisticsMobile) ? c.LogisticsMobile : [] }
}

/** The clinic's card on the home tab: its record from the session, its head picture, and the numbers to call. */
export function useClinicCard(page: Page) {
  const clinicInfo = ref<ClinicRecord>(readClinic())
  const cells = ref<ContactCell[]>(contactCells(clinicInfo.value))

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

  function openContact(cell: ContactCell) {
    if (cell.entries.length === 0) return
    page._sheet<PhoneEntry>(cell.entries, (entry) => page._call(entry.phone))
  }

  return {
    clinicInfo,
    cells,
    readClinicInfo,
    headImageFailed,
    openContact,
    /** The sheet for one contact number. */
    call: (cell: ContactCell) => openContact(cell),
    /** The courier sheet. */
    calls: () => openContact(cells.value[1]),
  }
}
