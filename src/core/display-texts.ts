// Texts that several screens show for the same coded value.

const reserveStatusTexts: Readonly<Record<number, string>> = {
  1: '进行中',
  2: '已完成',
  3: '已取消',
}

/** An appointment's state; the code may come as a number or as digits. '' outside 1–3. */
export function reserveStatusText(status: unknown): string {
  const id = Number(status)
  return Number.isInteger(id) ? (reserveStatusTexts[id] ?? '') : ''
}

/** The sex picker's one column. */
export const sexColumns = [
  { text: '女', value: '0' },
  { text: '男', value: '1' },
]

/** A patient's sex where only the texts "1" and "0" name one; numbers and anything else, none. */
export function sexText(sex: unknown): string {
  if (sex === '1') return '男'
  if (sex === '0') return '女'
  return ''
}
