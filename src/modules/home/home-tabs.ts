import { homeListPath, type HomeListPath, type HomeRow } from '@/api/home'
import type { RouteQueries } from '@/app/route-types'
import { capabilitiesOf, type HomeTabKey } from '@/core/capabilities'
import { roleRow, sameId } from '@/core/roles'
import type { AccountType } from '@/core/session'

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
  api: HomeListPath
  /** Absent for the appointment and feedback tabs, whose cards are laid out by the tab id. */
  field?: CardFields
}

export type { HomeRow }

/** What the dashboard offers the screens above it. */
export interface HomeExposed {
  /** Loads the current tab's list again from its first page. */
  refreshData: () => void
}

/** Where a tapped row leads: a route with its query. */
export type RowLink =
  | { route: 'modules/scan/details'; query: RouteQueries['modules/scan/details'] }
  | { route: 'modules/order/details'; query: RouteQueries['modules/order/details'] }

/** Every screen a row can open (rowDestination). */
export const rowRoutes: readonly RowLink['route'][] = [
  'modules/scan/details',
  'modules/order/details',
]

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

const ordersTab = (role: string): HomeTab => ({
  id: 1,
  label: '订单列表',
  api: homeListPath('orders', role),
  field: orderFields,
})
const appointmentsTab = (role: string): HomeTab => ({
  id: 2,
  label: '预约记录',
  api: homeListPath('appointments', role),
})
const feedbackTab = (role: string): HomeTab => ({
  id: 3,
  label: '反馈记录',
  api: homeListPath('feedback', role),
})

/** Every dashboard list; which of them an account sees is its capabilities' `homeTabs`. */
const tabTable: Record<HomeTabKey, HomeTab> = {
  scans: { id: 0, label: '扫描列表', api: homeListPath('scans'), field: scanFields },
  clinicOrders: ordersTab('clinic'),
  clinicAppointments: appointmentsTab('clinic'),
  clinicFeedback: feedbackTab('clinic'),
  producerOrders: ordersTab('productor'),
  designerOrders: ordersTab('designer'),
  designerWaiting: {
    id: 4,
    label: '待接单列表',
    api: homeListPath('designerWaiting'),
    field: orderFields,
  },
  patientOrders: ordersTab('patient'),
  patientAppointments: appointmentsTab('patient'),
  patientFeedback: feedbackTab('patient'),
  financeOrders: ordersTab('finance'),
  review: { id: 5, label: '审核列表', api: homeListPath('orders', 'cqa'), field: reviewFields },
}

/** The tabs of the dashboard, in display order, for an account type and a role. */
export function homeTabs(accountType: AccountType | undefined, role: unknown): readonly HomeTab[] {
  if (accountType === undefined) return []
  return capabilitiesOf({ accountType, role: Number(role) }).homeTabs.map((key) => tabTable[key])
}

/**
 * The tab that the query's tabType names (compared as values), or the first one. Every finished
 * order action opens the dashboard on the quality staff's review tab, which other roles lack: they
 * see their first list instead of an empty screen.
 */
export function initialTab(
  tabs: readonly HomeTab[],
  tabType: string | undefined,
): HomeTab | undefined {
  const named = tabType === undefined ? undefined : tabs.find((tab) => sameId(tab.id, tabType))
  return named ?? tabs[0]
}

const text = (value: unknown): string => (value == null ? '' : String(value))

/** Where a tapped row of the tab leads, or undefined when the tap has no effect. */
export function rowDestination(tabId: number, row: HomeRow): RowLink | undefined {
  const order = {
    code: text(row.code),
    status: text(row.status),
    patient: text(row.patient),
    product: text(row.product),
  }
  switch (tabId) {
    case TabId.scans:
      return { route: 'modules/scan/details', query: { id: text(row.id), type: 'scan' } }
    case TabId.orders:
    case TabId.waiting:
      return { route: 'modules/order/details', query: order }
    case TabId.review:
      return {
        route: 'modules/order/details',
        query: {
          ...order,
          specs: text(row.specs),
          create_time: text(row.create_time),
          update_time: text(row.update_time),
        },
      }
    default:
      return undefined
  }
}

/**
 * The line the home adds under its empty state for a role that has no list here: what it waits
 * for on this phone, and where the rest of its account is.
 */
export function noListsText(role: unknown): string {
  const name = roleRow(role)?.name ?? '当前角色'
  return `${name}在手机端暂无待办业务，修改密码、切换角色请点“我的”`
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'modules/home': HomeExposed
  }
}
