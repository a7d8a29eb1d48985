import { sameId } from '@/core/roles'
import type { AccountType } from '@/core/session'
import { buildUrl } from '@/platform'

/** Which row field fills each slot of a card. */
export interface CardFields {
  status: string
  name: string
  user: string
  time: string
}

export interface HomeTab {
  /** Also decides where a tapped row leads. */
  id: number
  label: string
  /** The list path, called with page and size. */
  api: string
  /** Absent for the appointment and feedback tabs, whose cards are laid out by the tab id. */
  field?: CardFields
}

export type HomeRow = Record<string, unknown>

export const TabId = {
  scans: 0,
  orders: 1,
  appointments: 2,
  feedback: 3,
  waiting: 4,
  review: 5,
} as const

const orderFields: CardFields = {
  status: 'status',
  name: 'product',
  user: 'patient',
  time: 'create_time',
}
const scanFields: CardFields = {
  status: 'status',
  name: 'scan_part',
  user: 'name',
  time: 'create_time',
}
const reviewFields: CardFields = {
  status: 'status',
  name: 'product',
  user: 'code',
  time: 'create_time',
}

const scanTab: HomeTab = { id: 0, label: '扫描列表', api: '/api/scan/lists', field: scanFields }
const ordersTab = (api: string): HomeTab => ({ id: 1, label: '订单列表', api, field: orderFields })
const appointmentsTab = (api: string): HomeTab => ({ id: 2, label: '预约记录', api })
const feedbackTab = (api: string): HomeTab => ({ id: 3, label: '反馈记录', api })

const clinicTabs: readonly HomeTab[] = [
  scanTab,
  ordersTab('/api/clinic/order/lists'),
  appointmentsTab('/api/clinic/reserve/lists'),
  feedbackTab('/api/clinic/feedback/lists'),
]

const companyTabs: Record<number, readonly HomeTab[]> = {
  2: [ordersTab('/api/productor/order/lists')],
  3: [
    ordersTab('/api/designer/order/lists'),
    { id: 4, label: '待接单列表', api: '/api/designer/wait/lists', field: orderFields },
  ],
  4: clinicTabs,
  5: [appointmentsTab('/api/clinic/reserve/lists')],
  6: [
    ordersTab('/api/patient/order/lists'),
    appointmentsTab('/api/patient/reserve/lists'),
    feedbackTab('/api/patient/feedback/lists'),
  ],
  7: [ordersTab('/api/finance/order/lists')],
  11: clinicTabs,
  13: [{ id: 5, label: '审核列表', api: '/api/cqa/order/lists', field: reviewFields }],
}

const individualTabs: readonly HomeTab[] = [scanTab, ordersTab('/api/clinic/order/lists')]

/** The tabs of the dashboard, in display order, for an account type and a role. */
export function homeTabs(accountType: AccountType | undefined, role: unknown): readonly HomeTab[] {
  if (accountType === '1') return individualTabs
  if (accountType !== '0') return []
  const id = Number(role)
  return Number.isInteger(id) ? (companyTabs[id] ?? []) : []
}

/** The tab that the query's tabType names (compared as values), or the first when none is given. */
export function initialTab(
  tabs: readonly HomeTab[],
  tabType: string | undefined,
): HomeTab | undefined {
  if (tabType === undefined) return tabs[0]
  return tabs.find((tab) => sameId(tab.id, tabType))
}

const text = (value: unknown): string => (value == null ? '' : String(value))

/** Where a tapped row of the tab leads, or undefined when the tap has no effect. */
export function rowDestination(tabId: number, row: HomeRow): string | undefined {
  const order = {
    code: text(row.code),
    status: text(row.status),
    patient: text(row.patient),
    product: text(row.product),
  }
  switch (tabId) {
    case TabId.scans:
      return buildUrl('/modules/scan/details', { id: text(row.id), type: 'scan' })
    case TabId.orders:
    case TabId.waiting:
      return buildUrl('/modules/order/details', order)
    case TabId.review:
      return buildUrl('/modules/order/details', {
        ...order,
        specs: text(row.specs),
        create_time: text(row.create_time),
        update_time: text(row.update_time),
      })
    default:
      return undefined
  }
}
