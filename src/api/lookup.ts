import { apiGet, apiQuery } from '@/core/api'
import { listOf } from '@/core/reply'
import { sameId } from '@/core/roles'
import type { Id } from './schemas/common'
import {
  OrderTypeSchema,
  PaymentMethodSchema,
  ProductTypeSchema,
  SaleSourceSchema,
  ServiceCentreSchema,
  SupplierSchema,
  type OrderType,
  type PaymentMethod,
  type ProductType,
  type SaleSource,
  type ServiceCentre,
  type Supplier,
} from './schemas/lookup'

export type { OrderType, PaymentMethod, ProductType, SaleSource, ServiceCentre, Supplier }

// The tables that name an order's values; each screen fetches them anew, nothing is kept.

export async function fetchOrderTypes(): Promise<OrderType[]> {
  const path = '/api/order/types'
  return listOf(path, await apiGet(path), OrderTypeSchema)
}

export async function fetchPaymentMethods(): Promise<PaymentMethod[]> {
  const path = '/api/payment/method'
  return listOf(path, await apiGet(path), PaymentMethodSchema)
}

export async function fetchSaleSources(): Promise<SaleSource[]> {
  const path = '/api/sale/source'
  return listOf(path, await apiGet(path), SaleSourceSchema)
}

/** The suppliers finance confirms an order with. */
export async function fetchSuppliers(): Promise<Supplier[]> {
  const path = '/api/supplier'
  return listOf(path, await apiGet(path), SupplierSchema)
}

/** The children of one catalogue node. */
export async function fetchProductTypes(parentId: Id): Promise<ProductType[]> {
  const path = '/api/product/types'
  return listOf(path, await apiQuery(path, { parent_id: parentId }), ProductTypeSchema)
}

/** The service centres of a product, for a centre-type sale source. */
export async function fetchCentres(productId: Id): Promise<ServiceCentre[]> {
  const path = '/api/center/sta'
  return listOf(path, await apiQuery(path, { product_id: productId }), ServiceCentreSchema)
}

/** The name of the row whose id equals `id` as a value (7 names the row "7"); '' for none. */
export function nameOf(
  rows: readonly { id: Id; name?: string | number | null }[],
  id: unknown,
): string {
  const name = rows.find((row) => sameId(row.id, id))?.name
  return name === undefined || name === null ? '' : String(name)
}
