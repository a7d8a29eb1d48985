import type { Appointment } from '@/api/appointment'
import type { KvEntry } from '@/components/KvCard.vue'
import { reserveStatusText } from '@/pages/earlier/rules'

/** What the details hold until their record arrives: its QR code reads "-1". */
export const placeholderAppointment: Appointment = { id: -1 }

/** The entries of a list row's card. */
export function rowEntries(row: Appointment): KvEntry[] {
  return [
    { title: '预约项目', value: row.item },
    { title: '预约时间', value: row.reserve_time },
    { title: '位置', value: row.reserve_addr },
    { title: '状态', value: reserveStatusText(row.status) },
  ]
}

/** The entries of the details' card. */
export function detailEntries(record: Appointment): KvEntry[] {
  return [
    { title: '预约项目', value: record.item },
    { title: '预约时间', value: record.reserve_time },
    { title: '预约地址', value: record.reserve_addr },
    { title: '状态', value: reserveStatusText(record.status) },
    { title: '说明', value: record.desc },
  ]
}

/** The content of the details' QR code: the id as decimal text. */
export function qrText(id: Appointment['id']): string {
  return typeof id === 'number' ? String(id) : id.trim()
}

/**
 * The rows in arrival order, each id once: a booking made while the list pages on moves the later
 * pages by one, and the row pushed over the edge of a page would come twice.
 */
export function uniqueRows(rows: readonly Appointment[]): Appointment[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    const key = qrText(row.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
