import type { Component } from 'vue'
// the entry screen ships with the start-up bundle: no extra round trip before the first render
import LoginScreen from '@/pages/login.vue'

import type { RoutePath } from './route-types'

type Loader = () => Promise<{ default: Component }>

export interface RouteEntry {
  /** Text of the navigation bar; empty for screens that draw their own top. */
  title: string
  /** Read out as the title of a screen that draws its own top (it shows no bar title). */
  heading?: string
  ownTopBar?: boolean
  /** Back from this screen leaves the app. */
  quitOnBack?: boolean
  /** Rendered natively on the phone (scanner, model preview). */
  native?: boolean
  titleColor?: string
  /** Absent while the screen is not part of the app yet: opening it fails with page-not-found. */
  load?: Loader
}

export const routes: Record<RoutePath, RouteEntry> = {
  'pages/login': {
    title: '',
    heading: '登录',
    ownTopBar: true,
    quitOnBack: true,
    load: async () => ({ default: LoginScreen }),
  },
  'pages/components/privacy': {
    title: '隐私政策',
    load: () => import('@/pages/components/privacy.vue'),
  },
  'pages/components/terms': {
    title: '使用条款',
    load: () => import('@/pages/components/terms.vue'),
  },
  'modules/home': {
    title: '',
    heading: '首页',
    ownTopBar: true,
    load: () => import('@/modules/home.vue'),
  },
  'modules/patient/list': {
    title: '患者',
    load: () => import('@/modules/patient/list.vue'),
  },
  'modules/patient/create': {
    title: '新增患者',
    load: () => import('@/modules/patient/create.vue'),
  },
  'modules/patient/details': {
    title: '患者详情',
    load: () => import('@/modules/patient/details.vue'),
  },
  'modules/scan/create': { title: '创建扫描', load: () => import('@/modules/scan/create.vue') },
  'modules/scan/details': {
    title: '扫描详情',
    load: () => import('@/modules/scan/details.vue'),
  },
  'modules/order/create': { title: '创建订单', load: () => import('@/modules/order/create.vue') },
  'modules/order/details': {
    title: '订单详情',
    load: () => import('@/modules/order/details.vue'),
  },
  'modules/product/list': { title: '产品', load: () => import('@/modules/product/list.vue') },
  'modules/product/details': {
    title: '产品详情',
    load: () => import('@/modules/product/details.vue'),
  },
  'modules/components/select-scan': {
    title: '选择模型',
    load: () => import('@/modules/components/select-scan.vue'),
  },
  'modules/knowledge/list': {
    title: '知识学堂',
    load: () => import('@/modules/knowledge/list.vue'),
  },
  'modules/knowledge/details': {
    title: '知识学堂',
    load: () => import('@/modules/knowledge/details.vue'),
  },
  'modules/me/me': { title: '我的', load: () => import('@/modules/me/me.vue') },
  'modules/me/password': {
    title: '修改密码',
    load: () => import('@/modules/me/password.vue'),
  },
  'modules/offline/list': {
    title: '离线模式',
    load: () => import('@/modules/offline/list.vue'),
  },
  'pages/appointment/appointment_list': {
    title: '我的预约',
    load: () => import('@/pages/appointment/appointment_list.vue'),
  },
  'pages/appointment/appointment_detail': {
    title: '预约详情',
    load: () => import('@/pages/appointment/appointment_detail.vue'),
  },
  'pages/appointment/appointment_new': {
    title: '新建预约',
    load: () => import('@/pages/appointment/appointment_new.vue'),
  },
  'pages/feedback_detail': {
    title: '反馈详情',
    load: () => import('@/pages/feedback_detail.vue'),
  },
  'pages/feedback_list': { title: '我的反馈', load: () => import('@/pages/feedback_list.vue') },
  'pages/feedback': { title: '反馈信息', load: () => import('@/pages/feedback.vue') },
  'pages/product': { title: '产品列表', load: () => import('@/pages/product.vue') },
  'pages/product_detail': {
    title: '产品详情',
    load: () => import('@/pages/product_detail.vue'),
  },
  'pages/order_detail': {
    title: '订单详情',
    load: () => import('@/pages/order_detail.vue'),
  },
  'pages/order_list': { title: '我的订单', load: () => import('@/pages/order_list.vue') },
  'pages/order_new': { title: '创建订单', load: () => import('@/pages/order_new.vue') },
  'pages/order_scan': {
    title: '',
    heading: '扫描',
    ownTopBar: true,
    native: true,
    load: () => import('@/pages/order_scan.vue'),
  },
  'pages/search_patient': {
    title: '选择用户',
    load: () => import('@/pages/search_patient.vue'),
  },
  'pages/search_product': {
    title: '选择产品',
    load: () => import('@/pages/search_product.vue'),
  },
  'pages/order/select_product': {
    title: '选择产品',
    load: () => import('@/pages/order/select_product.vue'),
  },
  'pages/order_scan_preview': {
    title: '',
    heading: '模型预览',
    ownTopBar: true,
    native: true,
    load: () => import('@/pages/order_scan_preview.vue'),
  },
  'pages/bill/bill_record': {
    title: '账单详情',
    load: () => import('@/pages/bill/bill_record.vue'),
  },
  'pages/order/order_create': {
    title: '创建订单',
    titleColor: '#000000',
    load: () => import('@/pages/order/order_create.vue'),
  },
  'modules/iframe': { title: '查看文件', load: () => import('@/modules/iframe.vue') },
}

/**
 * The screens fetched ahead once the home is up, in this order: what the home's bar and create
 * menu open, then every other screen but the entry, the native views and the file viewer (whose
 * libraries are the heaviest, and load with it).
 */
export const screensFetchedAhead: readonly RoutePath[] = [
  'modules/patient/list',
  'modules/product/list',
  'modules/knowledge/list',
  'modules/me/me',
  'modules/order/create',
  'modules/scan/create',
  ...(Object.keys(routes) as RoutePath[]).filter(
    (route) => route !== 'pages/login' && route !== 'modules/iframe' && !routes[route].native,
  ),
]

export function isRoutePath(path: string): path is RoutePath {
  return Object.hasOwn(routes, path)
}
