import type { Product } from '@/api/product'
import { textOf } from '@/api/schemas/common'
import type { Navigation } from '@/app/navigation'
import { countChanged } from './order-create'

export const selectPageSize = 10

/** A size option as a product row carries it (it may come without an id). */
export type RowSpec = NonNullable<Product['specs']>[number]

/** The size options of a product row, in the order received. */
export const rowSpecs = (product: Pick<Product, 'specs'>): RowSpec[] => product.specs ?? []

/**
 * Writes the chosen product and size option into the order creation form when it lies directly
 * below: its name, unit price, id and option, and the order amount by the form's own count rule.
 * Any other page below receives nothing. True when there was a form to write into.
 */
export function handBackSelection(
  below: Navigation['below'],
  product: Pick<Product, 'id' | 'name'>,
  spec: RowSpec,
): boolean {
  const target = below('pages/order/order_create')
  if (!target) return false
  const data = target.orderData
  data.form.product_label = textOf(product.name)
  data.form.amount = spec.price ?? ''
  data.dataForm.product = product.id
  data.dataForm.specs = spec.id ?? ''
  countChanged(data)
  return true
}
