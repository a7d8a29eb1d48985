import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import type { AreaOptions } from '../../context'
import { serve } from '../../endpoint'
import { ApiError, ok, paged } from '../../envelope'
import type { LookupRow, Product } from '../../records'
import { toId } from '../../validation'
import { infoBody, listBody, specsBody, typesBody } from './schemas'

const notFound = '产品不存在'

/** The record as the app reads it; where it sits in the catalogue stays on the server. */
function view(item: Product): Omit<Product, 'type_id'> {
  const record: Partial<Product> = { ...item }
  delete record.type_id
  return record as Omit<Product, 'type_id'>
}

/** The catalogue for every signed-in account: products, their size options, the catalogue's nodes. */
export const productArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  function productById(id: number | string): Product {
    const wanted = toId(id)
    const item = store.state.products.find((entry) => entry.id === wanted)
    if (item === undefined) throw new ApiError(404, notFound)
    return item
  }

  serve(app, endpoints.productList, { schema: { body: listBody } }, async (request) => {
    const wanted = (request.body.name ?? '').trim()
    const rows = store.state.products.filter((item) => wanted === '' || item.name.includes(wanted))
    return paged(rows, request.body, view)
  })

  serve(app, endpoints.productInfo, { schema: { body: infoBody } }, async (request) => {
    const { code, id } = request.body
    if (code !== undefined) {
      const item = store.state.products.find((entry) => entry.code === code)
      if (item === undefined) throw new ApiError(404, notFound)
      return ok(view(item))
    }
    if (id !== undefined) return ok(view(productById(id)))
    throw new ApiError(400, '产品编号不能为空')
  })

  // the product screens and the order lookups ask by two paths for the same list
  for (const endpoint of [endpoints.productSpecList, endpoints.productSpecs]) {
    serve(app, endpoint, { schema: { body: specsBody } }, async (request) =>
      ok(productById(request.body.id).specs.map((spec) => ({ ...spec }))),
    )
  }

  // children of a node: the groups under 0, the types under a group, the products under a type
  serve(app, endpoints.productTypes, { schema: { body: typesBody } }, async (request) => {
    const parent = toId(request.body.parent_id)
    const nodes: LookupRow[] = store.state.catalogue
      .filter((node) => node.parent_id === parent)
      .map(({ id, name }) => ({ id, name }))
    const items: LookupRow[] = store.state.products
      .filter((item) => item.type_id === parent)
      .map(({ id, name }) => ({ id, name }))
    return ok([...nodes, ...items])
  })
}
