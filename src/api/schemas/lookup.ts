import * as v from 'valibot'
import { Id, maybe, Text } from './common'

// Tables that name an order's values by id; pickers show each row's name in reply order.
const NamedRowSchema = v.looseObject({
  id: Id,
  name: maybe(Text),
})
export type NamedRow = v.InferOutput<typeof NamedRowSchema>

export const OrderTypeSchema = NamedRowSchema
export type OrderType = v.InferOutput<typeof OrderTypeSchema>

export const PaymentMethodSchema = NamedRowSchema
export type PaymentMethod = v.InferOutput<typeof PaymentMethodSchema>

export const SaleSourceSchema = NamedRowSchema
export type SaleSource = v.InferOutput<typeof SaleSourceSchema>

/** Sale sources whose detail is a service centre of the product rather than typed text. */
export const centreSaleSourceIds = [1, 6, 7, 8] as const

/** The suppliers finance picks from when it confirms an order. */
export const SupplierSchema = NamedRowSchema
export type Supplier = v.InferOutput<typeof SupplierSchema>

/** The children of one catalogue node: product groups, product types or products. */
export const ProductTypeSchema = NamedRowSchema
export type ProductType = v.InferOutput<typeof ProductTypeSchema>

/** Names of the order status ids, as the earlier order screens fetch them. */
export const OrderStatusNameSchema = NamedRowSchema
export type OrderStatusName = v.InferOutput<typeof OrderStatusNameSchema>

/** A service centre of a product; its `code` is shown and becomes the sale source detail. */
export const ServiceCentreSchema = v.looseObject({
  id: Id,
  code: maybe(Text),
})
export type ServiceCentre = v.InferOutput<typeof ServiceCentreSchema>
