import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { readUser } from '@/core/session'
import { userStore } from '@/core/user-store'
import { getCurrentPages, navigateBack } from '@/platform'
import {
  base,
  failure,
  openScreens,
  reachBottom,
  sent,
  server,
  settle,
  signedInAs,
  stack,
  top,
  useHarness,
  pageOf,
  type PageAsked,
  placeholders,
} from '@/test/harness'

useHarness({ standIns: placeholders('pages/order_detail', 'pages/order_new') })

interface ListRow {
  code: string
  product: string
  patient: string
  status: string
  update_time: string
  images?: string[]
}

const row = (n: number, fields: Partial<ListRow> = {}): ListRow => ({
  code: `DD${n}`,
  product: `产品${n}`,
  patient: `患者${n}`,
  status: '待确认',
  update_time: `2024-05-${String(n % 28).padStart(2, '0')} 10:00`,
  images: [`http://127.0.0.1:9091/images/p${n}.svg`],
  ...fields,
})

/** The clinic's list as the server pages it; `rows` may change between requests. */
function serveList(rows: { all: ListRow[] }, prefix = 'clinic') {
  server.use(
    http.post(`${base}/api/${prefix}/order/lists`, async ({ request }) => {
      return pageOf(rows.all, (await request.json()) as PageAsked)
    }),
  )
}

function signIn(role: number): void {
  signedInAs(role)
  userStore.setUser(readUser())
}

const listBodies = (prefix = 'clinic') =>
  sent.filter((request) => request.path === `/api/${prefix}/order/lists`).map((r) => r.body)
const codesShown = () =>
  [...top().querySelectorAll('.order-row')].map((el) => el.getAttribute('data-code'))
const line = () => top().querySelector<HTMLButtonElement>('.order-list__more')

describe('the earlier order list', () => {
  it('shows each row with its picture, product, patient, coloured status and time', async () => {
    signIn(4)
    serveList({
      all: [
        row(1),
        row(2, { status: '已扫描', images: [] }),
        row(3, { status: '订单完成', images: undefined }),
      ],
    })
    await openScreens('/pages/order_list')
    const rows = [...top().querySelectorAll('.order-row')]
    expect(
      rows.map((el) => [
        el.querySelector('img')?.getAttribute('src') ?? null,
        el.querySelector('.order-row__product')?.textContent,
        el.querySelector('.order-row__patient')?.textContent,
        el.querySelector('.order-row__status')?.textContent,
        (el.querySelector('.order-row__status') as HTMLElement).style.color,
        el.querySelector('.order-row__time')?.textContent,
      ]),
    ).toEqual([
      [
        'http://127.0.0.1:9091/images/p1.svg',
        '产品1',
        '患者1',
        '待确认',
        '#f26944',
        '2024-05-01 10:00',
      ],
      [null, '产品2', '患者2', '已扫描', '', '2024-05-02 10:00'],
      [null, '产品3', '患者3', '订单完成', '#7c7c7c', '2024-05-03 10:00'],
    ])
    expect(listBodies()).toEqual([{ page: 1, size: 12 }])
    expect(line()?.dataset.status).toBe('nomore')
  })

  it('sends the status of its query with every page', async () => {
    signIn(7)
    serveList({ all: [row(1)] }, 'finance')
    await openScreens('/pages/order_list?status=5')
    expect(listBodies('finance')).toEqual([{ page: 1, size: 12, status: '5' }])
  })

  it('opens the details by the code of the row tapped', async () => {
    signIn(4)
    serveList({ all: [row(1), row(2)] })
    await openScreens('/pages/order_list')
    top().querySelectorAll<HTMLElement>('.order-row')[1]?.click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/order_detail',
      query: { id: 'DD2' },
    })
  })

  it.each<[string, number, boolean]>([
    ['the clinic', 4, true],
    ['finance', 7, false],
  ])('offers %s the plus that opens the order entry form: %s', async (_, role, shown) => {
    signIn(role)
    serveList({ all: [row(1)] }, role === 4 ? 'clinic' : 'finance')
    await openScreens('/pages/order_list')
    const plus = top().querySelector<HTMLElement>('.order-list__create')
    expect(Boolean(plus)).toBe(shown)
    plus?.click()
    await settle()
    if (shown) expect(stack()).toEqual(['pages/order_list', 'pages/order_new'])
  })

  it('asks for the next page at the end while more exist, and never shows a row twice', async () => {
    signIn(4)
    const rows = { all: Array.from({ length: 30 }, (_, i) => row(30 - i)) }
    serveList(rows)
    await openScreens('/pages/order_list')
    expect(line()?.dataset.status).toBe('loadmore')
    expect(line()?.textContent?.trim()).toBe('上拉显示更多')
    // an order placed meanwhile pushes the last row of page 1 into page 2
    rows.all = [row(31), ...rows.all]
    await reachBottom()
    expect(codesShown()).toHaveLength(23)
    expect(new Set(codesShown()).size).toBe(23)
    line()?.click()
    await settle()
    expect(codesShown()).toEqual(Array.from({ length: 30 }, (_, i) => `DD${30 - i}`))
    // the server counts 31: one more page is asked for, and it is empty
    expect(line()?.dataset.status).toBe('loadmore')
    await reachBottom()
    expect(listBodies().map((body) => body?.page)).toEqual([1, 2, 3, 4])
    expect(codesShown()).toHaveLength(30)
    expect(line()?.dataset.status).toBe('nomore')
    expect(line()?.textContent?.trim()).toBe('没有更多数据了')
    await reachBottom()
    line()?.click()
    await settle()
    expect(listBodies()).toHaveLength(4)
  })

  it('starts from the first page again each time it shows, replacing the rows', async () => {
    signIn(4)
    const rows = { all: Array.from({ length: 20 }, (_, i) => row(20 - i)) }
    serveList(rows)
    await openScreens('/pages/order_list')
    await reachBottom()
    top().querySelector<HTMLElement>('.order-row')?.click()
    await settle()
    rows.all = rows.all.slice(1)
    await navigateBack()
    await settle()
    expect(listBodies().map((body) => body?.page)).toEqual([1, 2, 1])
    expect(codesShown()).toEqual(rows.all.slice(0, 12).map((r) => r.code))
  })

  it('keeps its rows when a page fails, and the line asks for that page again', async () => {
    signIn(4)
    let fail = false
    const all = Array.from({ length: 20 }, (_, i) => row(20 - i))
    server.use(
      http.post(`${base}/api/clinic/order/lists`, async ({ request }) => {
        if (fail) return failure('服务繁忙')
        return pageOf(all, (await request.json()) as PageAsked)
      }),
    )
    await openScreens('/pages/order_list')
    fail = true
    await reachBottom()
    expect(codesShown()).toHaveLength(12)
    expect(line()?.dataset.status).toBe('loadmore')
    fail = false
    line()?.click()
    await settle()
    expect(listBodies().map((body) => body?.page)).toEqual([1, 2, 2])
    expect(codesShown()).toHaveLength(20)
  })

  it('offers the screen above a reload from the first page', async () => {
    signIn(4)
    const rows = { all: [row(1)] }
    serveList(rows)
    await openScreens('/pages/order_list')
    rows.all = [row(2), row(1)]
    const exposed = getCurrentPages()[0]?.exposed as { reload: () => void }
    exposed.reload()
    await settle()
    expect(codesShown()).toEqual(['DD2', 'DD1'])
  })
})
