import { listOrEmpty } from '@/core/shape'
import { get } from '@/core/toolkit'
import type { ClinicRecord } from '@/core/types'

/** The signed-in clinic's record: the first of the list; none when the list is empty. */
export const clinicRecord = (networkAlert = false) =>
  get<ClinicRecord[]>('api/ClinicInfo/Get', {}, { read: listOrEmpty(), silent: true, networkAlert })
