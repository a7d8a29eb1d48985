import type { Product, Spec } from '@/api/product'
import { textOf } from '@/api/schemas/common'

export const productPageSize = 8
export const arrowPicture = '/static/UI/home/right.png'
export const emptyPicture = '/static/UI/home/empty.png'

export interface DetailRow {
  label: string
  /** the value's text; the size options row has lines instead */
  value: string
  lines?: string[]
}

/** One size option line of the details: name, " / ", price. */
export function specLine(spec: Pick<Spec, 'name' | 'price'>): string {
  return `${textOf(spec.name)} / ${textOf(spec.price)}`
}

/** The fixed rows of the details, filled with what has arrived so far. */
export function detailRows(product: Product | undefined, specs: readonly Spec[]): DetailRow[] {
  return [
    { label: '编号', value: textOf(product?.code) },
    { label: '描述', value: textOf(product?.desc) },
    { label: '备注', value: textOf(product?.notes) },
    { label: '规格', value: '', lines: specs.map(specLine) },
  ]
}
