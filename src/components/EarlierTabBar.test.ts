import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readAppPage, writeAppPage } from '@/core/session'
import { userStore } from '@/core/user-store'
import { getCurrentPages, navigateTo, setStorageSync } from '@/platform'
import { mountPiece, placeholders, settle, useHarness } from '@/test/harness'
import EarlierTabBar from './EarlierTabBar.vue'

const targets = ['pages/order_list', 'pages/product', 'pages/feedback']
useHarness({ standIns: placeholders(...targets) })

function mountBar(appType: string | undefined, roles: number[], appPage?: string) {
  if (appType !== undefined) setStorageSync('appType', appType)
  if (appPage !== undefined) writeAppPage(appPage)
  userStore.setUser({ token: 't', user_name: 'u', role_id: roles })
  return mountPiece(EarlierTabBar)
}

const tabs = (w: VueWrapper) => w.findAll('.van-tabbar-item').map((tab) => tab.text())
const selected = (w: VueWrapper) =>
  w.findAll('.van-tabbar-item--active').map((tab) => tab.attributes('data-tab'))
const routes = () => getCurrentPages().map((page) => page.route)

describe('the earlier tab bar', () => {
  it.each<[string | undefined, number[], string | undefined, string[], string[], string]>([
    [undefined, [5], undefined, [], [], ''],
    ['2', [5], 'order_list', [], [], 'order_list'],
    [
      '1',
      [],
      undefined,
      ['首页', '订单', '患者', '产品', '我的'],
      ['scan/scan_home'],
      'scan/scan_home',
    ],
    ['0', [5], '/modules/home', ['首页', '知识', '产品', '我的'], [], '/modules/home'],
    ['0', [7], undefined, ['首页', '订单', '我的'], ['finance_home'], 'finance_home'],
    ['0', [2], 'product', ['首页', '订单', '产品', '我的'], ['product'], 'product'],
  ])(
    'appType %j, roles %j, appPage %j: tabs %j, selected %j, stored %j',
    (appType, roles, appPage, titles, chosen, stored) => {
      const w = mountBar(appType, roles, appPage)
      expect([tabs(w), selected(w), readAppPage()]).toEqual([titles, chosen, stored])
    },
  )

  it.each([
    ['a tap stores the path and replaces the screen with it', 'order_list', ['pages/order_list']],
    ['a tab that names no screen is stored and the screen stays', 'me', ['pages/feedback']],
  ])('%s', async (_, tab, screens) => {
    await navigateTo('/pages/feedback')
    const w = mountBar('0', [2], 'product')
    await w.find(`[data-tab="${tab}"]`).trigger('click')
    await settle()
    expect([readAppPage(), routes()]).toEqual([tab, screens])
  })
})
