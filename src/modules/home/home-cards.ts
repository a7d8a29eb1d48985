import { reserveStatusText } from '@/core/display-texts'
import { statusColor } from '@/core/status-colors'
import type { HomeCard } from '@/components/home-card'
import { TabId, type HomeRow, type HomeTab } from './home-tabs'

export type { HomeCard }

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : ''

/** The card of one row under the given tab. */
export function cardOf(tab: HomeTab, row: HomeRow): HomeCard {
  if (tab.field) {
    const status = text(row[tab.field.status])
    return {
      status,
      color: statusColor(status),
      title: text(row[tab.field.name]),
      user: text(row[tab.field.user]),
      time: text(row[tab.field.time]),
      leads: true,
    }
  }
  if (tab.id === TabId.appointments) {
    return {
      status: reserveStatusText(row.status),
      color: undefined,
      title: text(row.item),
      note: text(row.reserve_addr),
      time: text(row.reserve_time),
      leads: false,
    }
  }
  const status = text(row.status)
  return {
    status,
    color: statusColor(status),
    title: text(row.type),
    note: text(row.questions),
    time: text(row.create_time),
    leads: false,
  }
}
