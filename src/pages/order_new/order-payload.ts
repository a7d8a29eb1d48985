import type { EarlierOrderBody } from '@/api/order'
import { isChosen } from '@/core/order-form-kit'
import { dayOf, totalAmount, type OrderNewForm } from './form-state'

/** The stored `appType` that shows and sends the payment rows and the sale source. */
export const paymentAppType = '0'
/** The stored `appType` that sends only the collection code below. */
export const collectionAppType = '1'
/** What an `appType` "1" order carries as its collection. */
export const fixedCollection = 3

/**
 * Why the form cannot be sent yet, as the toast says it; undefined when it can. The tests run in
 * this order and the first failure wins. A count that is no number above 0 counts as not filled.
 */
export function submitProblem(form: OrderNewForm, appType: string): string | undefined {
  if (!isChosen(form.user_id)) return '请选择用户'
  if (!isChosen(form.product_id)) return '请选择产品'
  if (!isChosen(form.order_type_id)) return '请选择订单类型'
  if (!(Number(form.count) > 0)) return '请填写订单数量'
  if (!(totalAmount(form.product_price, form.count) >= 0)) return '请填写订单金额'
  if (appType === paymentAppType) {
    if (!isChosen(form.service_center_id)) return '请选择服务中心'
    if (!isChosen(form.pay_method_id)) return '请选择支付方式'
  }
  return undefined
}

/**
 * The order as it is sent, whole: every field even when empty or absent, the amount always price
 * × count, an edit with its `code`. The payment fields and the sale source follow the `appType`.
 */
export function orderPayload(form: OrderNewForm, appType: string): EarlierOrderBody {
  const body: EarlierOrderBody = {
    patient: form.user_id,
    product: form.product_id,
    specs: form.spec_id,
    amount: totalAmount(form.product_price, form.count),
    count: form.count,
    _type_id: form.order_type_id,
    payment_time: dayOf(form.pay_time),
    scan_part: form.scan_type_name,
    model_data: form.model_data,
    json_data: form.json_data,
  }
  if (form.detailsType && form.id !== undefined) body.code = form.id
  if (appType === paymentAppType) {
    body.amount_paid = Number(form.total_amount_paid)
    body.sale_source = [{ id: form.service_center_id, detail: form.source_desc_name }]
    body.collection = form.pay_method_id
  } else if (appType === collectionAppType) {
    body.collection = fixedCollection
  }
  return body
}
