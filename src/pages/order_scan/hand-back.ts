import { capturedSuffix } from '@/api/schemas/scan'
import type { Navigation } from '@/app/navigation'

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
    if (model !== '') record.scan_label = record.scan_part + capturedSuffix
    return
  }
  const orderForm = below('modules/order/create')
  if (orderForm) {
    const { form, dataForm } = orderForm.orderData
    dataForm.model_data = model
    dataForm.json_data = json
    if (model !== '') form.scan_label = dataForm.scan_part + capturedSuffix
    return
  }
  const earlierForm = below('pages/order_new')
  if (earlierForm) {
    earlierForm.model_data = model
    earlierForm.json_data = json
  }
}
