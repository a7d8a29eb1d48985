import type { Navigation } from '@/app/navigation'
import { holdsModel, type ScanResult } from '@/native'

/** Ending of a form's scan label once a capture brought a model. */
export const scanCompleteSuffix = '（已完成扫描）'

function isScanResult(value: unknown): value is ScanResult {
  if (typeof value !== 'object' || value === null) return false
  const { base, model, json } = value as Record<string, unknown>
  return typeof base === 'string' && typeof model === 'string' && typeof json === 'string'
}

/**
 * The two texts of a finished capture: the result text names the files, `read` reads them, the
 * model first. A model without vertices is no model: its text comes back empty. Throws with a
 * text for the user.
 */
export function readCapture(
  resultText: string,
  read: (path: string) => string,
): { model: string; json: string } {
  let result: unknown
  try {
    result = JSON.parse(resultText)
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error
    throw new Error('扫描结果无法解析', { cause: error })
  }
  if (!isScanResult(result)) throw new Error('扫描结果缺少模型文件')
  const model = read(result.base + result.model)
  const json = read(result.base + result.json)
  return { model: holdsModel(model) ? model : '', json }
}

/**
 * Writes the capture into the form directly below, chosen by its route: the scan creation form,
 * the order form or the earlier order form. The fields are written even when empty; the label
 * only when there is a model (the earlier form has none: it shows its own line for a model).
 */
export function handBack(below: Navigation['below'], model: string, json: string): void {
  const scanForm = below('modules/scan/create')
  if (scanForm) {
    const record = scanForm.scanData
    record.model_data = model
    record.json_data = json
    if (model !== '') record.scan_label = record.scan_part + scanCompleteSuffix
    return
  }
  const orderForm = below('modules/order/create')
  if (orderForm) {
    const { form, dataForm } = orderForm.orderData
    dataForm.model_data = model
    dataForm.json_data = json
    if (model !== '') form.scan_label = dataForm.scan_part + scanCompleteSuffix
    return
  }
  const earlierForm = below('pages/order_new')
  if (earlierForm) {
    earlierForm.model_data = model
    earlierForm.json_data = json
  }
}
