/**
 * A number's ordinary decimal text with "," before every run of three digits that ends the text
 * or meets a non-digit. The fraction is grouped the same way (0.12345 gives 0.12,345), which the
 * statement has always shown.
 */
export function groupThousands(value: number): string {
  return String(value).replace(/(?<=\d)(?=(?:\d{3})+(?!\d))/g, ',')
}

const reserveTexts: Readonly<Record<number, string>> = { 1: '进行中', 2: '已完成', 3: '已取消' }

/** Appointment status; the server sends the code as a number or as text, so it compares as a number. */
export function reserveStatusText(code: unknown): string {
  return reserveTexts[Number(code)] ?? ''
}

/** Patient sex; only the texts "1" and "0" name one. */
export function sexText(code: unknown): string {
  if (code === '1') return '男'
  if (code === '0') return '女'
  return ''
}
