import { sameId } from '@/core/roles'
import type { AccountInfo } from '@/core/session'
import { createLog } from '@/platform'

const log = createLog('modules/navbar')

export type NavKey = 'home' | 'patients' | 'scan' | 'knowledge' | 'products' | 'me'

export interface NavItem {
  key: NavKey
  /** '' for the create button, which has no text. */
  text: string
  /** What the bar stores under appPage and redirects to; "scan" for the create button. */
  route: string
  icon: string
  iconActive: string
}

export const homeRoute = '/modules/home'
export const createButtonRoute = 'scan'
/** Scans an offline account may keep on the phone. */
export const offlineScanLimit = 3
export const offlineLimitText = '当前版本仅支持保存最多3条数据'

const icon = (name: string) => `/static/UI/navbar/${name}.png`

type Account = Pick<AccountInfo, 'accountType' | 'role'> | undefined

const isCreator = (account: Account) => sameId(account?.role, 4) || sameId(account?.role, 11)

/** The optional items of the bar: "患者", "产品", "知识". */
export function optionalItems(account: Account): string[] {
  if (account?.accountType === '1') return ['患者', '产品']
  if (account?.accountType === '2') return []
  if (isCreator(account)) return ['患者', '产品']
  if (sameId(account?.role, 5)) return ['患者', '知识']
  return []
}

/** The bar's items, left to right. */
export function navItems(account: Account): NavItem[] {
  const offline = account?.accountType === '2'
  const optional = optionalItems(account)
  const add = isCreator(account) || offline ? icon('add') : icon('none')
  const items: Array<NavItem | false> = [
    !offline && {
      key: 'home',
      text: '首页',
      route: homeRoute,
      icon: icon('home'),
      iconActive: icon('home_on'),
    },
    optional.includes('患者') && {
      key: 'patients',
      text: '患者',
      route: '/modules/patient/list',
      icon: icon('user'),
      iconActive: icon('user_on'),
    },
    { key: 'scan', text: '', route: createButtonRoute, icon: add, iconActive: add },
    optional.includes('知识') && {
      key: 'knowledge',
      text: '知识',
      route: '/modules/knowledge/list',
      icon: icon('order'),
      iconActive: icon('order_on'),
    },
    optional.includes('产品') && {
      key: 'products',
      text: '产品',
      route: '/modules/product/list',
      icon: icon('product'),
      iconActive: icon('product_on'),
    },
    !offline && {
      key: 'me',
      text: '我的',
      route: '/modules/me/me',
      icon: icon('me'),
      iconActive: icon('me_on'),
    },
  ]
  return items.filter((item): item is NavItem => item !== false)
}

export type CreateAction = 'menu' | 'offline' | 'none'

/** What the create button does for the account. */
export function createAction(account: Account): CreateAction {
  if (account?.accountType === '2') return 'offline'
  if (account?.accountType === '1' || isCreator(account)) return 'menu'
  return 'none'
}

/** The current item's route: the stored appPage, or home while nothing is stored. */
export function currentRoute(appPage: string): string {
  return appPage === '' ? homeRoute : appPage
}

export const createMenu = [
  { text: '创建订单', value: '/modules/order/create' },
  { text: '创建扫描', value: '/modules/scan/create' },
] as const

/** The number of scans kept offline, from the stored localScanData text; corrupt counts as none. */
export function keptScanCount(stored: string): number {
  if (stored === '') return 0
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.length : 0
  } catch (error) {
    log.error('stored localScanData is not valid JSON; treated as empty:', error)
    return 0
  }
}
