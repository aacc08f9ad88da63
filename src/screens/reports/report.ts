import type { AdviceItem, ReportDetail, ReportProduct, ReportResult } from './types'

/** A result is abnormal when it carries a mark. */
export const isAbnormal = (r: ReportResult) => r.orgMark != null && r.orgMark !== ''

/** The number of abnormal results of a test product; a product without results counts 0. */
export function countErr(p: ReportProduct): number {
  return (p.lisList ?? []).filter(isAbnormal).length
}

/** The second line of a test product: nothing while it has no results. */
export function productState(p: ReportProduct): { kind: 'pending' } | { kind: 'normal' } | { kind: 'abnormal'; err: number } {
  if (!p.lisList || p.lisList.length === 0) return { kind: 'pending' }
  const err = countErr(p)
  return err > 0 ? { kind: 'abnormal', err } : { kind: 'normal' }
}

/** Every item with advice, sample by sample, in the order the report gives them. */
export function adviceList(detail: ReportDetail | null): AdviceItem[] {
  const out: AdviceItem[] = []
  for (const s of detail?.samplelist ?? []) {
    for (const entry of s.listSuffice ?? []) {
      for (const item of entry.listLisItem ?? []) {
        if (item.suggest != null && item.suggest !== '') out.push({ lisName: item.lisName, suggest: item.suggest })
      }
    }
  }
  return out
}

/** Sex, age (when given) and phone, as the patient row's second line. */
export function patientLine(d: ReportDetail): string {
  const age = d.patientage == null ? '' : String(d.patientage)
  return [d.patientsex, age, d.patientphone].filter((t) => t != null && t !== '').join(' ')
}

/** A result value with its unit, when the server gives one apart. */
export function valueText(r: ReportResult): string {
  return r.unit && /\d/.test(r.detectionValue) ? `${r.detectionValue} ${r.unit}` : r.detectionValue
}
