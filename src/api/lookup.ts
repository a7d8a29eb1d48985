import { apiGet, apiQuery } from '@/core/api'
import { nameOf, productPlace } from '@/core/lookups'
import { listOf } from '@/core/reply'
import { fetchPatient, type Patient } from './patient'
import type { Id } from './schemas/common'
import {
  OrderTypeSchema,
  PaymentMethodSchema,
  ProductTypeSchema,
  SaleSourceSchema,
  ServiceCentreSchema,
  type OrderType,
  type PaymentMethod,
  type ProductType,
  type SaleSource,
  type ServiceCentre,
  SupplierSchema,
  type Supplier,
} from './schemas/lookup'
import { SpecSchema, type Spec } from './schemas/product'

export type {
  OrderType,
  PaymentMethod,
  ProductType,
  SaleSource,
  ServiceCentre,
  Spec,
  Patient,
  Supplier,
}

// The tables that name an order's values. Every screen fetches them anew: nothing is kept here.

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

/** The service centres of a product, for a centre-type sale source. */
export async function fetchServiceCentres(productId: Id): Promise<ServiceCentre[]> {
  const path = '/api/center/sta'
  return listOf(path, await apiQuery(path, { product_id: productId }), ServiceCentreSchema)
}

/** The children of one catalogue node. */
export async function fetchProductTypes(parentId: Id): Promise<ProductType[]> {
  const path = '/api/product/types'
  return listOf(path, await apiQuery(path, { parent_id: parentId }), ProductTypeSchema)
}

/** A product's size options, as the order screens look them up. */
export async function fetchSpecs(productId: Id): Promise<Spec[]> {
  const path = '/api/product/specs'
  return listOf(path, await apiQuery(path, { id: productId }), SpecSchema)
}

/** The patient an order names. */
export const fetchOrderPatient = (id: Id): Promise<Patient> => fetchPatient(id)

/**
 * An order's product as the catalogue names it: the row of the last id among the product types
 * under the id before it. Undefined when the list is too short or no row holds the product.
 */
export async function fetchProductOfOrder(
  path: readonly Id[] | null | undefined,
): Promise<{ id: Id; name: string | undefined } | undefined> {
  const place = productPlace(path)
  if (!place) return undefined
  const types = await fetchProductTypes(place.typeId)
  return { id: place.productId, name: nameOf(types, place.productId) }
}
