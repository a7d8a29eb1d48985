import type { Scan } from '@/api/scan'
import { textOf } from '@/api/schemas/common'
import type { Navigation } from '@/app/navigation'

export const scanPageSize = 10

/** "女" for "0"; any other sex, none included, reads "男". */
export const scanSexText = (sex: unknown): string => (String(sex) === '0' ? '女' : '男')

/**
 * The held scans whose name holds the typed text (letters in either case), in the order held; the
 * server's scan list takes no search text, so the field filters what has arrived.
 */
export function scansNamed<Row extends Pick<Scan, 'name'>>(
  rows: readonly Row[],
  typed: string,
): Row[] {
  const wanted = typed.trim().toLowerCase()
  if (wanted === '') return [...rows]
  return rows.filter((row) => textOf(row.name).toLowerCase().includes(wanted))
}

/** Links the scan to the order form below; any other screen below gets nothing. */
export function handBackScan(below: Navigation['below'], scan: Pick<Scan, 'id' | 'name'>): boolean {
  const orderForm = below('modules/order/create')
  if (!orderForm) return false
  orderForm.orderData.form.scan_id_label = textOf(scan.name)
  orderForm.orderData.dataForm.scan_id = scan.id
  return true
}

/** The load-more control's text for each load state. */
export const loadStateText = {
  loadmore: '点击加载更多',
  loading: '正在加载...',
  nomore: '没有更多了',
} as const
