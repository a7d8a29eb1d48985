import {
  capabilitiesOf,
  roleCapabilities,
  type BarItemKey,
  type CreateAction,
} from '@/core/capabilities'
import type { AccountInfo } from '@/core/session'

export type NavKey = 'home' | BarItemKey | 'scan' | 'me'

/** The routes the bar moves between; "scan" stands for the create button, which opens no route. */
export type NavRoute =
  | 'modules/home'
  | 'modules/patient/list'
  | 'modules/knowledge/list'
  | 'modules/product/list'
  | 'modules/me/me'

export interface NavItem {
  key: NavKey
  /** '' for the create button, which has no text. */
  text: string
  /** What the bar redirects to; absent for the create button. */
  route?: NavRoute
  icon: string
  iconActive: string
}

/** The value the bar stores under appPage for a route: the route with its leading slash. */
export const appPageOf = (route: NavRoute): string => `/${route}`

export { offlineScanLimit } from '@/api/schemas/scan'
export const offlineLimitText = '当前版本仅支持保存最多3条数据'

const icon = (name: string) => `/static/UI/navbar/${name}.png`

type Account = Pick<AccountInfo, 'accountType' | 'role'> | undefined

const optionalTexts: Record<BarItemKey, string> = {
  patients: '患者',
  knowledge: '知识',
  products: '产品',
}

/** The optional items of the bar: "患者", "产品", "知识". */
export function optionalItems(account: Account): string[] {
  return capabilitiesOf(account).barItems.map((key) => optionalTexts[key])
}

const optionalItemTable: Record<BarItemKey, NavItem> = {
  patients: {
    key: 'patients',
    text: '患者',
    route: 'modules/patient/list',
    icon: icon('user'),
    iconActive: icon('user_on'),
  },
  knowledge: {
    key: 'knowledge',
    text: '知识',
    route: 'modules/knowledge/list',
    icon: icon('order'),
    iconActive: icon('order_on'),
  },
  products: {
    key: 'products',
    text: '产品',
    route: 'modules/product/list',
    icon: icon('product'),
    iconActive: icon('product_on'),
  },
}

/** The bar's items, left to right. */
export function navItems(account: Account): NavItem[] {
  const can = capabilitiesOf(account)
  const offline = can.create === 'offline'
  // the picture follows the role, even where an individual account's button opens the menu
  const add =
    offline || roleCapabilities(account?.role).create === 'menu' ? icon('add') : icon('none')
  const items: Array<NavItem | false> = [
    !offline && {
      key: 'home',
      text: '首页',
      route: 'modules/home',
      icon: icon('home'),
      iconActive: icon('home_on'),
    },
    can.barItems.includes('patients') && optionalItemTable.patients,
    { key: 'scan', text: '', icon: add, iconActive: add },
    can.barItems.includes('knowledge') && optionalItemTable.knowledge,
    can.barItems.includes('products') && optionalItemTable.products,
    !offline && {
      key: 'me',
      text: '我的',
      route: 'modules/me/me',
      icon: icon('me'),
      iconActive: icon('me_on'),
    },
  ]
  return items.filter((item): item is NavItem => item !== false)
}

export type { CreateAction }

/** What the create button does for the account. */
export function createAction(account: Account): CreateAction {
  return capabilitiesOf(account).create
}

/** The current item's appPage: the stored one, or home's while nothing is stored. */
export function currentRoute(appPage: string): string {
  return appPage === '' ? appPageOf('modules/home') : appPage
}

export const createMenu = [
  { text: '创建订单', value: 'modules/order/create' },
  { text: '创建扫描', value: 'modules/scan/create' },
] as const
