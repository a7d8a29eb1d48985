import { nameOf, productPlace } from '@/core/lookups'
import { call } from './call'
import { fetchPatient, type Patient } from './patient'
import type { Id } from './schemas/common'
import { endpoints } from './schemas/endpoints'
import type {
  OrderType,
  PaymentMethod,
  ProductType,
  SaleSource,
  ServiceCentre,
  Supplier,
} from './schemas/lookup'
import type { Spec } from './schemas/product'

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
  return call(endpoints.orderTypes)
}

export async function fetchPaymentMethods(): Promise<PaymentMethod[]> {
  return call(endpoints.paymentMethods)
}

export async function fetchSaleSources(): Promise<SaleSource[]> {
  return call(endpoints.saleSources)
}

/** The suppliers finance confirms an order with. */
export async function fetchSuppliers(): Promise<Supplier[]> {
  return call(endpoints.suppliers)
}

/** The service centres of a product, for a centre-type sale source. */
export async function fetchServiceCentres(productId: Id): Promise<ServiceCentre[]> {
  return call(endpoints.serviceCentres, { product_id: productId })
}

/** The children of one catalogue node. */
export async function fetchProductTypes(parentId: Id): Promise<ProductType[]> {
  return call(endpoints.productTypes, { parent_id: parentId })
}

/** A product's size options, as the order screens look them up. */
export async function fetchSpecs(productId: Id): Promise<Spec[]> {
  return call(endpoints.productSpecs, { id: productId })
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
