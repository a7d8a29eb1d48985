import type { VueWrapper } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { readAppPage, writeAccountInfo, writeAppPage, type AccountType } from '@/core/session'
import { getCurrentPages, setStorageSync } from '@/platform'
import { mountPiece, placeholder, settle, useHarness } from '@/test/harness'
import Navbar from './Navbar.vue'

const targets = [
  'modules/home',
  'modules/patient/list',
  'modules/product/list',
  'modules/me/me',
  'modules/knowledge/list',
  'modules/order/create',
  'modules/scan/create',
]
useHarness({ standIns: Object.fromEntries(targets.map((route) => [route, placeholder(route)])) })

function mountBar(type: AccountType, role: number, appPage?: string) {
  writeAccountInfo({ accountType: type, role, roleList: [role], apiPrefix: '', rookie: 0 })
  if (appPage !== undefined) writeAppPage(appPage)
  return mountPiece(Navbar)
}

const item = (w: VueWrapper, key: string) => w.find(`[data-nav="${key}"]`)
const icons = (w: VueWrapper) =>
  w
    .findAll('.navbar__item')
    .map((el) => [el.attributes('data-nav'), el.text(), el.find('img').attributes('src')])
const routes = () => getCurrentPages().map((page) => page.route)
const n = (name: string) => `/static/UI/navbar/${name}.png`

describe('the items of the bar', () => {
  const home = ['home', '首页', n('home_on')]
  const me = ['me', '我的', n('me')]
  const patients = ['patients', '患者', n('user')]
  const products = ['products', '产品', n('product')]
  const add = ['scan', '', n('add')]
  const blank = ['scan', '', n('none')]

  it.each<[AccountType, number, unknown[]]>([
    ['0', 4, [home, patients, add, products, me]],
    ['0', 11, [home, patients, add, products, me]],
    ['0', 5, [home, patients, blank, ['knowledge', '知识', n('order')], me]],
    ['0', 2, [home, blank, me]],
    ['0', 12, [home, blank, me]],
    ['1', 4, [home, patients, add, products, me]],
    ['1', 5, [home, patients, blank, products, me]],
    ['2', 4, [add]],
    ['2', 3, [add]],
  ])('for account type %s and role %i are, left to right, %j', (type, role, expected) => {
    expect(icons(mountBar(type, role))).toEqual(expected)
  })

  it.each([
    ['', 'home'],
    ['/modules/home', 'home'],
    ['/modules/patient/list', 'patients'],
    ['/modules/product/list', 'products'],
    ['/modules/me/me', 'me'],
  ])('with appPage %j marks %s with its active icon', (appPage, key) => {
    const w = mountBar('0', 4, appPage)
    expect(w.findAll('[aria-current="page"]').map((el) => el.attributes('data-nav'))).toEqual([key])
    expect(item(w, key).find('img').attributes('src')).toMatch(/_on\.png$/)
  })

  it.each(['pages/order_list', '/pages/appointment/appointment_list', 'scan'])(
    'with the unknown appPage %j marks no item',
    (appPage) => {
      const w = mountBar('0', 4, appPage)
      expect(w.findAll('[aria-current]')).toEqual([])
      expect(w.findAll('img').map((img) => img.attributes('src'))).not.toContainEqual(
        expect.stringMatching(/_on\.png$/),
      )
    },
  )

  it('names every item, the picture-only create button and its menu included', async () => {
    const w = mountBar('0', 4)
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual([
      '首页',
      '患者',
      '创建',
      '产品',
      '我的',
    ])
    await item(w, 'scan').trigger('click')
    await settle()
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('创建')
  })

  it('does not store the default item', () => {
    mountBar('0', 4)
    expect(readAppPage()).toBe('')
  })
})

describe('choosing an item', () => {
  it.each([
    ['home', '/modules/home'],
    ['patients', '/modules/patient/list'],
    ['products', '/modules/product/list'],
    ['me', '/modules/me/me'],
  ])('%s is stored under appPage and replaces the screen with %s', async (key, route) => {
    const w = mountBar('0', 4, '/modules/me/me')
    await item(w, key).trigger('click')
    expect(readAppPage()).toBe(route)
    await settle()
    expect(routes()).toEqual([route.slice(1)])
  })

  it('leads a doctor to the knowledge list', async () => {
    const w = mountBar('0', 5)
    await item(w, 'knowledge').trigger('click')
    await settle()
    expect([readAppPage(), routes()]).toEqual([
      '/modules/knowledge/list',
      ['modules/knowledge/list'],
    ])
  })
})

describe('the create button', () => {
  const menu = () => document.querySelector<HTMLElement>('.van-popup')

  it.each([
    ['0', 5],
    ['0', 2],
  ] as const)('does nothing for account type %s with role %i', async (type, role) => {
    const w = mountBar(type, role)
    await item(w, 'scan').trigger('click')
    await settle()
    expect(menu()?.style.display ?? 'none').toBe('none')
    expect([routes(), readAppPage()]).toEqual([[], ''])
  })

  it.each([
    ['创建订单', 'modules/order/create', 0],
    ['创建扫描', 'modules/scan/create', 1],
  ])('opens a menu whose "%s", confirmed, opens %s', async (_text, route, index) => {
    const w = mountBar('0', 4)
    await item(w, 'scan').trigger('click')
    await settle()
    expect(w.findAll('.van-picker-column__item').map((el) => el.text())).toEqual([
      '创建订单',
      '创建扫描',
    ])
    await w.findAll('.van-picker-column__item')[index]!.trigger('click')
    await settle()
    await w.find('.van-picker__confirm').trigger('click')
    await settle()
    expect([routes(), readAppPage()]).toEqual([[route], ''])
    expect(w.find('.van-popup').isVisible()).toBe(false)
  })

  it('closes the menu on cancel without going anywhere', async () => {
    const w = mountBar('1', 4)
    await item(w, 'scan').trigger('click')
    await settle()
    await w.find('.van-picker__cancel').trigger('click')
    await settle()
    expect(w.find('.van-popup').isVisible()).toBe(false)
    expect(routes()).toEqual([])
  })

  it.each([
    ['', ['modules/scan/create']],
    ['[{"uid":"a"},{"uid":"b"}]', ['modules/scan/create']],
    ['not json', ['modules/scan/create']],
    ['[{"uid":"a"},{"uid":"b"},{"uid":"c"}]', []],
  ])('offline with localScanData %j goes to %j', async (stored, expected) => {
    if (stored !== '') setStorageSync('localScanData', stored)
    const w = mountBar('2', 4)
    await item(w, 'scan').trigger('click')
    await settle()
    expect(routes()).toEqual(expected)
    const toast = document.querySelector('.app-toast')
    expect(toast?.textContent ?? '').toBe(
      expected.length === 0 ? '当前版本仅支持保存最多3条数据' : '',
    )
  })
})
