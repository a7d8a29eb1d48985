import { describe, expect, it } from 'vitest'
import type { AccountType } from '@/core/session'
import { urlOf } from '@/app/navigation'
import { cardOf } from './home-cards'
import { homeTabs, initialTab, rowDestination, rowRoutes, TabId, type HomeTab } from './home-tabs'

const order = { status: 'status', name: 'product', user: 'patient', time: 'create_time' }
const scan = { status: 'status', name: 'scan_part', user: 'name', time: 'create_time' }
const clinic = [
  [0, '扫描列表', '/api/scan/lists', scan],
  [1, '订单列表', '/api/clinic/order/lists', order],
  [2, '预约记录', '/api/clinic/reserve/lists', undefined],
  [3, '反馈记录', '/api/clinic/feedback/lists', undefined],
] as const

const rows = (tabs: readonly HomeTab[]) =>
  tabs.map((tab) => [tab.id, tab.label, tab.api, tab.field])

describe('homeTabs', () => {
  it.each<[AccountType, number | string, readonly (readonly unknown[])[]]>([
    ['0', 2, [[1, '订单列表', '/api/productor/order/lists', order]]],
    [
      '0',
      3,
      [
        [1, '订单列表', '/api/designer/order/lists', order],
        [4, '待接单列表', '/api/designer/wait/lists', order],
      ],
    ],
    ['0', 4, clinic],
    ['0', '11', clinic],
    ['0', 5, [[2, '预约记录', '/api/clinic/reserve/lists', undefined]]],
    [
      '0',
      6,
      [
        [1, '订单列表', '/api/patient/order/lists', order],
        [2, '预约记录', '/api/patient/reserve/lists', undefined],
        [3, '反馈记录', '/api/patient/feedback/lists', undefined],
      ],
    ],
    ['0', 7, [[1, '订单列表', '/api/finance/order/lists', order]]],
    [
      '0',
      13,
      [
        [
          5,
          '审核列表',
          '/api/cqa/order/lists',
          { status: 'status', name: 'product', user: 'code', time: 'create_time' },
        ],
      ],
    ],
    ['0', 1, []],
    ['0', 12, []],
    ['0', Number.NaN, []],
    ['1', 4, clinic.slice(0, 2)],
    ['1', 3, clinic.slice(0, 2)],
    ['2', 4, []],
  ])('gives account type %s with role %s its tabs in order', (type, role, expected) => {
    expect(rows(homeTabs(type, role))).toEqual(expected)
  })
})

describe('initialTab', () => {
  const tabs = homeTabs('0', 4)

  it.each<[string | undefined, number | undefined]>([
    [undefined, 0],
    ['1', 1],
    ['3', 3],
    [' 2', 2],
    ['5', 0],
    ['', 0],
  ])('selects the tab for tabType %j by value, else the first', (tabType, id) => {
    expect(initialTab(tabs, tabType)?.id).toBe(id)
  })

  it('selects nothing when the account has no tabs', () => {
    expect(initialTab([], undefined)).toBeUndefined()
  })
})

describe('rowDestination', () => {
  const row = {
    id: 7,
    code: 'CV-2025&x=1',
    status: '待接单',
    patient: '刘洋 #2',
    product: '足弓垫?左',
    specs: 'M=38',
    create_time: '2025-06-01 10:00:00',
    update_time: '2025-06-02 11:00:00',
  }
  const orderQuery = {
    code: row.code,
    status: row.status,
    patient: row.patient,
    product: row.product,
  }

  it.each<[number, string | undefined, Record<string, string> | undefined]>([
    [0, 'modules/scan/details', { id: '7', type: 'scan' }],
    [1, 'modules/order/details', orderQuery],
    [4, 'modules/order/details', orderQuery],
    [
      5,
      'modules/order/details',
      {
        ...orderQuery,
        specs: row.specs,
        create_time: row.create_time,
        update_time: row.update_time,
      },
    ],
    [2, undefined, undefined],
    [3, undefined, undefined],
  ])('sends a row of tab %i to %s with its values unchanged', (tabId, route, query) => {
    expect(rowDestination(tabId, row)).toEqual(route && { route, query })
  })

  it('names among the screens fetched ahead every screen a row of any tab opens', () => {
    const opened = Object.values(TabId).map((tabId) => rowDestination(tabId, row)?.route)
    expect(new Set(opened.filter((route) => route !== undefined))).toEqual(new Set(rowRoutes))
  })

  it('keeps the query keys in the order the details screen documents', () => {
    const link = rowDestination(5, row)
    expect(link && urlOf(link.route, link.query)).toMatch(
      /^\/modules\/order\/details\?code=.*&status=.*&patient=.*&product=.*&specs=.*&create_time=.*&update_time=/,
    )
  })
})

describe('cardOf', () => {
  const [scanTab, orderTab, reserveTab, feedbackTab] = homeTabs('0', 4) as HomeTab[]

  it.each<[string, HomeTab | undefined, Record<string, unknown>, Record<string, unknown>]>([
    [
      'fills the four slots from the fields of the tab',
      orderTab,
      { status: '待确认', product: '儿童足弓矫形鞋垫', patient: '刘洋', create_time: '2025-06-01' },
      {
        status: '待确认',
        color: '#f26944',
        title: '儿童足弓矫形鞋垫',
        user: '刘洋',
        time: '2025-06-01',
        leads: true,
      },
    ],
    [
      'shows an appointment by item, place and time, leading nowhere',
      reserveTab,
      {
        item: '足部评估',
        reserve_time: '2025-07-03 09:30',
        reserve_addr: '仁和康复诊所2楼',
        status: 1,
      },
      {
        status: '进行中',
        color: undefined,
        title: '足部评估',
        note: '仁和康复诊所2楼',
        time: '2025-07-03 09:30',
        leads: false,
      },
    ],
    [
      'shows a feedback by type, question and time with its status coloured as sent',
      feedbackTab,
      {
        type: '产品质量',
        questions: '鞋垫边缘有毛刺',
        status: '未解决',
        create_time: '2025-06-10 08:00',
      },
      {
        status: '未解决',
        color: '#e50012',
        title: '产品质量',
        note: '鞋垫边缘有毛刺',
        time: '2025-06-10 08:00',
        leads: false,
      },
    ],
  ])('%s', (_, tab, row, card) => {
    expect(cardOf(tab!, row)).toMatchObject(card)
  })

  it.each([
    [{ status: 1 }, '进行中'],
    [{ status: '2' }, '已完成'],
    [{ status: 3 }, '已取消'],
    [{ status: 4 }, ''],
  ])('names the appointment state %j', (row, text) => {
    expect(cardOf(reserveTab!, row).status).toBe(text)
  })

  it.each([scanTab, orderTab, reserveTab, feedbackTab])(
    'renders a row without fields as empty slots (tab %#)',
    (tab) => {
      const card = cardOf(tab!, { status: null, item: { nested: true } })
      expect([card.status, card.title, card.time, card.user ?? '', card.note ?? '']).toEqual([
        '',
        '',
        '',
        '',
        '',
      ])
      expect(card.color).toBeUndefined()
    },
  )
})
