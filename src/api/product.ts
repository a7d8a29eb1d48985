import type { Page } from '@/core/reply'
import { call } from './call'
import type { Id } from './schemas/common'
import { endpoints } from './schemas/endpoints'
import type { Product, Spec } from './schemas/product'

export type { Product, Spec }

/** What the searching product lists send beside the page: the search text, '' for all. */
export interface ProductFilter {
  name: string
}

/** One page of the catalogue; without a filter only the page is sent (the earlier list). */
export async function fetchProductPage(
  page: number,
  size: number,
  filter?: ProductFilter,
): Promise<Page<Product>> {
  const body = filter === undefined ? { page, size } : { page, size, name: filter.name }
  return call(endpoints.productList, body)
}

export async function fetchProduct(code: string): Promise<Product> {
  return call(endpoints.productInfo, { code })
}

/** One product by its id, as the order screens name the product an order holds. */
export async function fetchProductById(id: Id): Promise<Product> {
  return call(endpoints.productInfo, { id })
}

/** A product's size options in the order the server keeps them. */
export async function fetchProductSpecs(id: Id): Promise<Spec[]> {
  return call(endpoints.productSpecList, { id })
}
