import * as v from 'valibot'
import { maybe, Text } from './common'

/** A knowledge article; the first image path, on the image server, is its picture. */
export const ArticleSchema = v.looseObject({
  code: Text,
  title: maybe(Text),
  /** a teaser in the list, the whole text on the article screen */
  abstract: maybe(Text),
  images: maybe(v.array(v.string())),
})
export type Article = v.InferOutput<typeof ArticleSchema>
