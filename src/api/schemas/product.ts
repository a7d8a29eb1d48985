import * as v from 'valibot'
import { Id, maybe, Text } from './common'

/** One size-and-price option (规格) of a product, as its option lists give it; an order names it by `id`. */
export const SpecSchema = v.looseObject({
  id: Id,
  name: maybe(Text),
  /** unit price; the order amount is count × price */
  price: maybe(Text),
})
export type Spec = v.InferOutput<typeof SpecSchema>

// Specs carried inside a product are only shown (price and name), so they may come without id.
const ProductSpecSchema = v.looseObject({ ...SpecSchema.entries, id: maybe(Id) })

/** A catalogue product. Lists open it by `code`; orders and option lookups use `id`. */
export const ProductSchema = v.looseObject({
  id: Id,
  code: Text,
  name: maybe(Text),
  /** the name of the product's type */
  type: maybe(Text),
  desc: maybe(Text),
  notes: maybe(Text),
  /** image paths on the image server */
  images: maybe(v.array(v.string())),
  specs: maybe(v.array(ProductSpecSchema)),
})
export type Product = v.InferOutput<typeof ProductSchema>
