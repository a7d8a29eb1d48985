import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { emptyOrderData } from '@/modules/order/order-data'
import { emptyEarlierOrder } from '@/pages/order/order-create'
import { pagedHandler, product, spec } from '@/test/catalogue-fixtures'
import { gate } from '@/test/gate'
import {
  base,
  failure,
  ok,
  openScreens,
  pushScreen,
  reachBottom,
  sent,
  server,
  settle,
  stack,
  toastTexts,
  top,
  useHarness,
  replaceScreens,
} from '@/test/harness'
import { patient } from '@/test/patient-fixtures'
import { getCurrentPages, usePage } from '@/platform'

useHarness()

/** A form a search writes into; at the order forms' routes it holds `orderData` too. */
const orderRecords: Record<string, () => object> = {
  'modules/order/create': () => emptyOrderData(''),
  'pages/order/order_create': () => emptyEarlierOrder(''),
}
const FormStandIn = defineComponent({
  setup(_, { expose }) {
    const orderData = orderRecords[usePage()?.route ?? '']?.()
    expose(reactive(orderData ? { orderData } : {}))
    return () => h('div', 'form')
  },
})
const standIns = {
  'modules/order/create': FormStandIn,
  'pages/order_new': FormStandIn,
  'pages/appointment/appointment_new': FormStandIn,
  'pages/order/order_create': FormStandIn,
}

async function openOver(below: string, search: string): Promise<void> {
  replaceScreens(standIns)
  await openScreens(`/${below}`)
  await pushScreen(`/${search}`)
  expect(stack()).toHaveLength(2)
}
const belowRecord = () => getCurrentPages()[0]?.exposed as Record<string, unknown>

const rowTitles = () =>
  [...top().querySelectorAll('.search-row .van-cell__title > span')].map((el) =>
    el.textContent?.trim(),
  )
const lineText = () => top().querySelector('.van-list__finished-text, .van-list__loading')

async function confirmSearch(text: string): Promise<void> {
  const input = top().querySelector('input')
  if (!input) throw new Error('no search bar')
  input.value = text
  input.dispatchEvent(new Event('input'))
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
  await settle()
}

const screens = [
  ['pages/search_patient', '/api/patient/lists', (name: string) => patient({ name })],
  ['pages/search_product', '/api/product/lists', (name: string) => product({ name })],
] as const

it.each([...screens.map(([route]) => route), 'pages/order/select_product'])(
  '%s takes the focus when it opens',
  async (route) => {
    server.use(pagedHandler('/api/product/lists', []), pagedHandler('/api/patient/lists', []))
    await openOver('pages/order/order_create', route)
    expect(document.activeElement).toBe(top().querySelector('input'))
  },
)

describe.each(screens)('%s', (route, path, row) => {
  const requests = () =>
    sent.filter((request) => request.path === path).map((request) => request.body)

  it('loads 23 rows as 10, 10 and 3, then shows the end and asks no more', async () => {
    const all = Array.from({ length: 23 }, (_, i) => row(`名${i + 1}`))
    server.use(pagedHandler(path, all))
    await openOver('pages/order_new', route)
    // the line asks by itself while it is in view; scrolling asks too
    for (let i = 0; i < 3 && requests().length < 3; i++) await reachBottom()
    expect(lineText()?.textContent).toBe('没有更多了')
    await reachBottom()

    expect(rowTitles()).toEqual(all.map((entry) => entry.name))
    expect(requests()).toEqual([1, 2, 3].map((page) => ({ name: '', page, size: 10 })))
  })

  it('restarts from page 1 on a confirmed text, and a late reply of the old text adds nothing', async () => {
    const slow = gate()
    const all = [row('张伟'), row('李娜'), ...Array.from({ length: 12 }, (_, i) => row(`张${i}`))]
    server.use(pagedHandler(path, all, (body) => (body.page === 2 ? slow.wait : undefined)))
    await openOver('pages/order_new', route)
    await reachBottom()
    await confirmSearch('李')
    slow.open()
    await settle()

    expect(rowTitles()).toEqual(['李娜'])
    expect(requests()).toEqual([
      { name: '', page: 1, size: 10 },
      { name: '', page: 2, size: 10 },
      { name: '李', page: 1, size: 10 },
    ])
  })

  it('keeps its rows after a failed page, shows the line loading, and asks that page again', async () => {
    let failNext = true
    const all = Array.from({ length: 15 }, (_, i) => row(`名${i}`))
    const list = pagedHandler(path, all)
    server.use(
      http.post(`${base}${path}`, async ({ request }) => {
        const { page } = (await request.clone().json()) as { page: number }
        if (page === 2 && failNext) {
          failNext = false
          return failure('服务繁忙')
        }
        return undefined
      }),
      list,
    )
    await openOver('pages/order_new', route)
    // page 2 is asked for by the line in view or by a scroll
    if (requests().length < 2) await reachBottom()
    expect(rowTitles()).toHaveLength(10)
    expect(top().querySelector('.van-list__loading')).not.toBeNull()
    await settle()
    // nothing asks again by itself
    expect(requests()).toHaveLength(2)

    await reachBottom()
    expect(requests().map((body) => body?.page)).toEqual([1, 2, 2])
    expect(rowTitles()).toHaveLength(15)
  })
})

describe('the patient search', () => {
  it('shows the name and, below it, the sex text, the age and the phone', async () => {
    const rows = [
      patient({ name: '<b>周</b>', sex: '1', age: '30', phone: '13800000001' }),
      patient({ name: '李', sex: 0 as unknown as string, age: 8 as unknown as string }),
    ]
    server.use(pagedHandler('/api/patient/lists', rows))
    await openOver('pages/order_new', 'pages/search_patient')
    const labels = [...top().querySelectorAll('.search-row__details')].map((el) =>
      [...el.children].map((child) => child.textContent),
    )
    expect(rowTitles()).toEqual(['<b>周</b>', '李'])
    expect(labels).toEqual([
      ['男', '30', '13800000001'],
      ['8', rows[1]?.phone],
    ])
  })

  it.each([
    ['modules/order/create', { user_id: 7, user_name: '周雨桐' }],
    ['pages/appointment/appointment_new', { user_id: 7, user_name: '周雨桐' }],
    ['pages/order/order_create', { user_id: 7, user_name: '周雨桐' }],
  ])('a pick over %s writes %j and goes back', async (below, written) => {
    server.use(pagedHandler('/api/patient/lists', [patient({ id: 7, name: '周雨桐' })]))
    await openOver(below, 'pages/search_patient')
    top().querySelector<HTMLElement>('.search-row')?.click()
    await settle()

    expect(stack()).toEqual([below])
    expect(belowRecord()).toMatchObject(written)
    if (below in orderRecords) {
      const { orderData } = belowRecord() as { orderData: ReturnType<typeof emptyOrderData> }
      expect([orderData.dataForm.patient, orderData.form.patient_label]).toEqual([7, '周雨桐'])
    } else expect(belowRecord()).not.toHaveProperty('orderData.dataForm.patient', 7)
  })
})

describe('the product search', () => {
  const sheetItems = () =>
    [...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent?.trim())
  const sheetTitle = () => document.querySelector('.van-action-sheet__header')?.textContent?.trim()

  async function tapProduct(specs: unknown): Promise<void> {
    const item = product({ id: 101, name: '运动型定制鞋垫' })
    server.use(
      pagedHandler('/api/product/lists', [item]),
      http.post(`${base}/api/product/specs/lists`, () => specs as Response),
    )
    await openOver('modules/order/create', 'pages/search_product')
    top().querySelector<HTMLElement>('.search-row')?.click()
    await settle()
  }

  it('asks for the size options by the product’s id and offers them as price/name in their order', async () => {
    await tapProduct(
      ok([spec({ id: 1, name: 'M', price: 120 }), spec({ id: 2, name: 'S', price: 90 })]),
    )
    expect(sent.at(-1)?.body).toEqual({ id: 101 })
    // the sheet loads with its first use
    await settle()
    expect(sheetTitle()).toBe('请选择规格')
    expect(sheetItems()).toEqual(['120/M', '90/S'])

    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1]?.click()
    await settle()
    expect(stack()).toEqual(['modules/order/create'])
    const record = belowRecord() as { orderData: ReturnType<typeof emptyOrderData> }
    expect(record).toMatchObject({
      product_id: 101,
      product_name: '运动型定制鞋垫',
      product_price: 90,
      spec_id: 2,
    })
    expect(record.orderData.form).toMatchObject({ product_label: '运动型定制鞋垫', amount: 90 })
    expect(record.orderData.dataForm).toMatchObject({ product: 101, amount: 90, specs: 2 })
  })

  it('says a product without size options cannot be picked, and stays', async () => {
    await tapProduct(ok([]))
    expect(toastTexts()).toEqual(['该产品没有规格信息，请联系管理员'])
    expect(document.querySelector('.van-toast__icon')).toBeNull()
    expect(stack()).toEqual(['modules/order/create', 'pages/search_product'])
    expect(belowRecord()).not.toHaveProperty('product_id')
  })

  it.each([
    ['a failed request for the size options', failure('规格查询失败')],
    ['a cancelled sheet', ok([spec()])],
  ])('after %s it stays open and hands back nothing', async (_, reply) => {
    await tapProduct(reply)
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    await settle()
    expect(stack()).toEqual(['modules/order/create', 'pages/search_product'])
    expect(belowRecord()).not.toHaveProperty('product_id')
    expect(rowTitles()).toEqual(['运动型定制鞋垫'])
  })
})
