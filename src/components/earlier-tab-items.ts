import { Role } from '@/api/schemas/roles'
import { userRoles } from '@/core/user-store'

export interface TabItem {
  title: string
  /** An icon of the UI kit's set. */
  icon: string
  /** Target below pages/; also the name the bar selects the item by. */
  path: string
  /** Roles that see the item (used only when appType is "0"). */
  roles: readonly number[]
}

// The two production-side roles share one home tab.
const production = [Role.producer, Role.designer] as const
const { doctor, assistant, client, finance } = userRoles

const roleItems: readonly TabItem[] = [
  { title: '首页', icon: 'home', path: 'product_home', roles: production },
  { title: '首页', icon: 'home', path: 'client_home', roles: [client] },
  { title: '首页', icon: 'home', path: 'doctor_home', roles: [doctor] },
  { title: '首页', icon: 'home', path: 'patient_home', roles: [assistant] },
  { title: '首页', icon: 'home', path: 'finance_home', roles: [finance] },
  {
    title: '订单',
    icon: 'order',
    path: 'order_list',
    roles: [...production, client, assistant, finance],
  },
  { title: '知识', icon: 'question-circle-fill', path: 'knowledge', roles: [doctor, assistant] },
  { title: '患者', icon: 'heart', path: 'doctor_patient_list', roles: [client] },
  { title: '产品', icon: 'gift-fill', path: 'product', roles: [...production, client, doctor] },
  {
    title: '我的',
    icon: 'account',
    path: 'me',
    roles: [...production, client, doctor, assistant, finance],
  },
]

const scanItems: readonly TabItem[] = [
  { title: '首页', icon: 'home', path: 'scan/scan_home', roles: [] },
  { title: '订单', icon: 'order', path: 'order_list', roles: [] },
  { title: '患者', icon: 'heart', path: 'doctor_patient_list', roles: [] },
  { title: '产品', icon: 'gift-fill', path: 'product', roles: [] },
  { title: '我的', icon: 'account', path: 'me', roles: [] },
]

export interface TabBar {
  items: readonly TabItem[]
  /** The selected item's path; a value that names no item selects none. */
  selected: string
  /** What to store under appPage, when the bar chose the selection itself. */
  store?: string
}

/** The earlier tab bar for the stored appType and appPage and the signed-in user's role ids. */
export function earlierTabBar(appType: string, appPage: string, roles: readonly unknown[]): TabBar {
  if (appType === '0') {
    const held = roles.map(Number)
    const items = roleItems.filter((item) => item.roles.some((id) => held.includes(id)))
    const first = items[0]
    if (appPage === '' && first) return { items, selected: first.path, store: first.path }
    return { items, selected: appPage }
  }
  if (appType === '1') {
    if (appPage === '')
      return { items: scanItems, selected: 'scan/scan_home', store: 'scan/scan_home' }
    return { items: scanItems, selected: appPage }
  }
  return { items: [], selected: appPage }
}

/** The tab targets that are screens of the app; every other path names no page. */
const tabRoutes = ['pages/order_list', 'pages/product'] as const
export type TabRoute = (typeof tabRoutes)[number]

export function tabRouteOf(path: string): TabRoute | undefined {
  return tabRoutes.find((route) => route === `pages/${path}`)
}

// The table names its icons as the earlier bar's icon set did; these are the same pictures in ours.
const glyphs: Record<string, string> = {
  home: 'wap-home-o',
  order: 'orders-o',
  'question-circle-fill': 'question',
  heart: 'like-o',
  'gift-fill': 'gift-o',
  account: 'manager-o',
}

export const iconGlyph = (icon: string): string => glyphs[icon] ?? icon
