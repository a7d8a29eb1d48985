import type { OrderBody } from '@/api/order'
import { Role, sameId } from '@/core/roles'
import type { OrderData } from './order-data'

const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/**
 * What a save sends: a copy of the values (the form itself is left as it is, so a second press
 * after a failed request sends the same request again). The sale source goes as a list of one
 * entry with its detail, the count as it stands in the form; nothing paid means no payment
 * method or time; an agent sends neither payment time nor sale source; empty texts are dropped,
 * a 0 stays. An edit adds the order's `code`.
 */
export function orderRequest(data: OrderData, role: unknown, code?: string): OrderBody {
  const body = JSON.parse(JSON.stringify(data.dataForm)) as Record<string, unknown>
  body.sale_source = [{ id: data.dataForm.sale_source, detail: data.form.source_desc }]
  body.count = data.form.count
  if (!isBlank(body.amount_paid) && Number(body.amount_paid) === 0) {
    delete body.collection
    delete body.payment_time
  }
  if (sameId(role, Role.agent)) {
    delete body.payment_time
    delete body.sale_source
  }
  for (const [field, value] of Object.entries(body)) if (isBlank(value)) delete body[field]
  if (code !== undefined && code !== '') body.code = code
  // the form's rules have made sure of patient, product, size option, type and count
  return body as OrderBody
}
