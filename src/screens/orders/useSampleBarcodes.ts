import { useIntent } from '@/core/intent'
import { useStaleLists } from '@/core/stale'
import type { Page } from '@/core/toolkit'
import * as api from './api'
import { barcodeProblem, scannedBarcode, typedBarcode } from './barcode'
import type { EditableSample } from './types'

const SAVED = new Map<unknown, string>([
  [1000, '保存成功！'],
  [1001, '没找到样本！'],
  [1002, '样本条码重复！'],
])

/** The barcode of each sample tube, typed or scanned, checked against the tube and saved. */
export function useSampleBarcodes(page: Page) {
  // One key per barcode on a sample, kept across a lost reply so that a retry has the first one's outcome.
  const barcodeIntent = useIntent()

  function codeEnter(sample: EditableSample) {
    // The field shows what is checked and saved, never a text that differs from it.
    sample.sampleNOSpace = typedBarcode(sample.sampleNOSpace ?? '', sample.samplePF, Number(sample.sampleFillLength))
    const problem = barcodeProblem(sample.sampleNOSpace, Number(sample.sampleFillLength))
    if (problem) {
      page._alert('提示', problem)
      return
    }
    const sampleNO = (sample.samplePF ?? '') + sample.sampleNOSpace
    void barcodeIntent.send([sample.sampleID, sampleNO], (key) => api.saveSampleBarcode(sample.sampleID, sampleNO, key)).then((o) => {
      if (!o.ok) return
      const code = o.reply.errorCode
      page._alert('提示', SAVED.get(code) ?? '条码保存失败！')
      if (code === 1000) useStaleLists().mark('order')
    })
  }

  function scanner(sample: EditableSample) {
    page._scan((result) => {
      if (result.eventType !== 'success') return
      const outcome = scannedBarcode(String(result.content ?? ''), sample.samplePF ?? '', Number(sample.sampleFillLength))
      if ('problem' in outcome) {
        page._alert('不匹配', outcome.problem)
        return
      }
      sample.sampleNOSpace = outcome.rest
      codeEnter(sample)
    })
  }

  return { codeEnter, scanner }
}
