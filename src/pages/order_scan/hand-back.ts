import { capturedSuffix } from '@/api/schemas/scan'
import type { Navigation } from '@/app/navigation'

interface CaptureTarget {
  /** where the model and its companion go */
  record: { model_data?: string; json_data?: string }
  /** the record that shows the capture's label and the part it names; the earlier form has none */
  label?: { on: { scan_label: string }; part: string }
}

/** The form directly below that takes a capture, chosen by its route. */
function formBelow(below: Navigation['below']): CaptureTarget | undefined {
  const scanForm = below('modules/scan/create')
  if (scanForm) {
    const record = scanForm.scanData
    return { record, label: { on: record, part: record.scan_part } }
  }
  const orderForm = below('modules/order/create')
  if (orderForm) {
    const { form, dataForm } = orderForm.orderData
    return { record: dataForm, label: { on: form, part: dataForm.scan_part } }
  }
  const earlierForm = below('pages/order_new')
  return earlierForm ? { record: earlierForm } : undefined
}

/**
 * Writes the capture into the form directly below: the scan creation form, the order form or the
 * earlier order form. The fields are written even when empty; the label only when there is a
 * model (the earlier form has none: it shows its own line for a model).
 */
export function handBack(below: Navigation['below'], model: string, json: string): void {
  const target = formBelow(below)
  if (!target) return
  target.record.model_data = model
  target.record.json_data = json
  if (model !== '' && target.label) target.label.on.scan_label = target.label.part + capturedSuffix
}
