import type { Patient } from '@/api/patient'
import type { Product, Spec } from '@/api/product'
import { textOf } from '@/api/schemas/common'
import type { Navigation, RouteExposed } from '@/app/navigation'
import type { OrderPickHalves, PatientPickFields, ProductPickFields } from './picked-fields'

/** The forms a search writes its pick into when one of them lies directly below it. */
export const pickTargetRoutes = [
  'pages/order_new',
  'modules/order/create',
  'pages/appointment/appointment_new',
  'pages/order/order_create',
] as const satisfies readonly (keyof RouteExposed)[]

type PickTarget = PatientPickFields & ProductPickFields & { orderData?: OrderPickHalves }

/** The form below, if it is one of the pick targets; a page of any other route gets nothing. */
function targetBelow(below: Navigation['below']): PickTarget | undefined {
  for (const route of pickTargetRoutes) {
    const target: PickTarget | undefined = below(route)
    if (target) return target
  }
  return undefined
}

/** Writes the picked patient into the form below; true when there was one to write into. */
export function handBackPatient(
  below: Navigation['below'],
  patient: Pick<Patient, 'id' | 'name'>,
): boolean {
  const target = targetBelow(below)
  if (!target) return false
  target.user_id = patient.id
  target.user_name = patient.name
  // the order forms keep what they show and what they send apart
  if (target.orderData) {
    target.orderData.dataForm.patient = patient.id
    target.orderData.form.patient_label = patient.name
  }
  return true
}

/** Writes the picked product and size option into the form below; true when there was one. */
export function handBackProduct(
  below: Navigation['below'],
  product: Pick<Product, 'id' | 'name'>,
  spec: Pick<Spec, 'id' | 'price'>,
): boolean {
  const target = targetBelow(below)
  if (!target) return false
  const name = textOf(product.name)
  const price = spec.price ?? ''
  target.product_id = product.id
  target.product_name = name
  target.product_price = price
  target.spec_id = spec.id
  if (target.orderData) {
    target.orderData.form.product_label = name
    target.orderData.form.amount = price
    target.orderData.dataForm.product = product.id
    target.orderData.dataForm.amount = price
    target.orderData.dataForm.specs = spec.id
  }
  return true
}
