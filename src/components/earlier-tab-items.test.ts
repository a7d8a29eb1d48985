import { describe, expect, it } from 'vitest'
import { Role } from '@/api/schemas/roles'
import { earlierTabBar } from './earlier-tab-items'

const paths = (roles: unknown[], appType = '0') =>
  earlierTabBar(appType, 'order_list', roles).items.map((item) => item.path)

describe('earlier tab bar', () => {
  it.each<[string, unknown[], string[]]>([
    ['producer', [Role.producer], ['product_home', 'order_list', 'product', 'me']],
    ['designer', [Role.designer], ['product_home', 'order_list', 'product', 'me']],
    [
      'client',
      [Role.patient],
      ['client_home', 'order_list', 'doctor_patient_list', 'product', 'me'],
    ],
    ['doctor', [Role.doctor], ['doctor_home', 'knowledge', 'product', 'me']],
    ['assistant', [Role.clinic], ['patient_home', 'order_list', 'knowledge', 'me']],
    ['finance', [Role.finance], ['finance_home', 'order_list', 'me']],
    ['doctor given as text', ['5'], ['doctor_home', 'knowledge', 'product', 'me']],
    [
      'doctor and finance, in table order',
      [Role.finance, Role.doctor],
      ['doctor_home', 'finance_home', 'order_list', 'knowledge', 'product', 'me'],
    ],
    ['agent', [Role.agent], []],
    ['nobody', [], []],
  ])('appType "0" shows the %s %j', (_, roles, expected) => {
    expect(paths(roles)).toEqual(expected)
  })

  it('appType "1" shows the five scan items whatever the roles', () => {
    expect(paths([], '1')).toEqual([
      'scan/scan_home',
      'order_list',
      'doctor_patient_list',
      'product',
      'me',
    ])
    expect(earlierTabBar('1', '', []).items.map((item) => item.title)).toEqual([
      '首页',
      '订单',
      '患者',
      '产品',
      '我的',
    ])
  })

  it.each<[string, string, unknown[], string, string | undefined]>([
    ['0', '', [Role.doctor], 'doctor_home', 'doctor_home'],
    ['0', 'product', [Role.doctor], 'product', undefined],
    ['0', '/modules/home', [Role.doctor], '/modules/home', undefined],
    ['0', '', [], '', undefined],
    ['1', '', [], 'scan/scan_home', 'scan/scan_home'],
    ['1', 'order_list', [], 'order_list', undefined],
    ['', '', [Role.doctor], '', undefined],
    ['2', 'order_list', [Role.doctor], 'order_list', undefined],
  ])(
    'appType %j, appPage %j selects %j and stores %j',
    (appType, appPage, roles, selected, store) => {
      const bar = earlierTabBar(appType, appPage, roles)
      expect(bar.selected).toBe(selected)
      expect(bar.store).toBe(store)
      if (appType !== '0' && appType !== '1') expect(bar.items).toEqual([])
    },
  )
})
