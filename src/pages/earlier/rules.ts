import { textOf } from '@/api/schemas/common'

/**
 * A number's ordinary decimal text with "," before every run of three digits that ends the text
 * or meets a non-digit. The fraction is grouped the same way (0.12345 gives 0.12,345), which the
 * statement has always shown.
 */
export function groupThousands(value: number): string {
  // the digit before the comma is matched, not looked behind at: the oldest phones' WebKit has
  // no lookbehind, and a chunk that holds one fails to load there
  return String(value).replace(/(\d)(?=(?:\d{3})+(?!\d))/g, '$1,')
}

export { reserveStatusText, sexText } from '@/core/display-texts'

type PriceAndName = { price?: string | number | null; name?: string | number | null }

/**
 * A product's first size option as the earlier product screens show it: its price, "/", its name
 * ("520/M"); '' for a product with none. A missing price or name leaves its side empty.
 */
export function firstSpecText(specs: readonly PriceAndName[] | null | undefined): string {
  const first = specs?.[0]
  if (first === undefined) return ''
  return `${textOf(first.price)}/${textOf(first.name)}`
}
