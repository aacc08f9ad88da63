import type { SheetItem } from '@/core/types'
import type { ClinicRecord, Courier } from '@/core/types'

/** The greeting for an hour of the local clock (0–23). */
export function greeting(hour: number): string {
  if (hour < 6) return '凌晨好'
  if (hour < 9) return '早上好'
  if (hour < 12) return '上午好'
  if (hour < 14) return '中午好'
  if (hour < 18) return '下午好'
  if (hour < 20) return '晚上好'
  if (hour < 23) return '傍晚好'
  return '夜里好'
}

/** A sheet entry that calls a number. */
export type PhoneEntry = SheetItem & { title: string; mark: string; phone: string }

/** One of the three contact cells of the home screen. */
export interface ContactCell {
  label: string
  /** The name shown, "暂无" when there is none. */
  name: string
  /** A name to show: green icon and link colour; otherwise grey. */
  present: boolean
  /** What the sheet offers; empty when a tap does nothing. */
  entries: PhoneEntry[]
}

const str = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))

function person(label: string, name: unknown, phone: unknown): ContactCell {
  const n = str(name)
  const p = str(phone)
  return {
    label,
    name: n || '暂无',
    present: n !== '',
    entries: p ? [{ title: n || '联系人', mark: p, phone: p }] : [],
  }
}

/** The cells "事务所", "物流员" and "医护" of a clinic record. */
export function contactCells(clinic: Partial<ClinicRecord> | null | undefined): ContactCell[] {
  const c = clinic ?? {}
  const couriers: Courier[] = Array.isArray(c.LogisticsMobile) ? c.LogisticsMobile : []
  return [
    person('事务所', c.OffiecZRName, c.OffiecMobile),
    {
      label: '物流员',
      name: couriers.length ? str(couriers[0]?.Name) : '暂无',
      present: couriers.length > 0,
      entries: couriers.map((x) => ({ title: str(x?.Name), mark: str(x?.Phone), phone: str(x?.Phone) })),
    },
    person('医护', c.YHName, c.YHPhone),
  ]
}
