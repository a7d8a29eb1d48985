import { apiQuery } from '@/core/api'
import { listOf, pageOf, recordOf, type Page } from '@/core/reply'
import type { Id } from './schemas/common'
import { ProductSchema, SpecSchema, type Product, type Spec } from './schemas/product'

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
  const path = '/api/product/lists'
  const query = filter === undefined ? { page, size } : { page, size, name: filter.name }
  return pageOf(path, await apiQuery(path, query), ProductSchema)
}

export async function fetchProduct(code: string): Promise<Product> {
  const path = '/api/product/info'
  return recordOf(path, await apiQuery(path, { code }), ProductSchema)
}

/** One product by its id, as the order screens name the product an order holds. */
export async function fetchProductById(id: Id): Promise<Product> {
  const path = '/api/product/info'
  return recordOf(path, await apiQuery(path, { id }), ProductSchema)
}

/** A product's size options in the order the server keeps them. */
export async function fetchProductSpecs(id: Id): Promise<Spec[]> {
  const path = '/api/product/specs/lists'
  return listOf(path, await apiQuery(path, { id }), SpecSchema)
}
