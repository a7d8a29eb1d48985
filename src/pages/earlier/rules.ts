/**
 * A number's ordinary decimal text with "," before every run of three digits that ends the text
 * or meets a non-digit. The fraction is grouped the same way (0.12345 gives 0.12,345), which the
 * statement has always shown.
 */
export function groupThousands(value: number): string {
  return String(value).replace(/(?<=\d)(?=(?:\d{3})+(?!\d))/g, ',')
}

export { reserveStatusText, sexText } from '@/core/display-texts'
