/*
 * Opens the app's list screens against a mock server and checks pulling to refresh and recovery
 * from a failed first load. All screens share one request handler, which makes up rows from two
 * variables, version and unreachable. A test changes these between steps and then looks at the
 * requests sent and the text on the top screen.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it } from 'vitest'
import { writeAccountInfo, writeToken } from '@/core/session'
import {
  base,
  ok,
  openScreens,
  reachBottom,
  sent,
  server,
  settle,
  top,
  useHarness,
  pullTopScreen,
} from '@/test/harness'

useHarness()

// The server's lists change while a screen holds its rows; every row names the version it is of.
let version = 1
// while set, the server cannot be reached
let unreachable = false
/**
 * One row carries the fields of every kind of list, so the same handler can answer all paths. The
 * text names version and position: "第2版6" is the sixth row of version 2.
 */
function row(n: number, path: string) {
  const text = `第${version}版${n}`
  return {
    id: n,
    code: `C${n}`,
    name: text,
    title: text,
    product: text,
    patient: text,
    scan_part: text,
    // appointments carry a status code, orders and scans a status text
    status: path.includes('/reserve/') ? 1 : '待确认',
    desc: text,
    questions: text,
    item: text,
    abstract: text,
    phone: '13800138000',
    sex: '1',
    images: [],
    create_time: '2025-06-01',
    update_time: '2025-06-01',
  }
}

// The two variables live as long as the module, so a test that ends with version 2 would otherwise
// affect the next one.
beforeEach(() => {
  version = 1
  unreachable = false
  writeToken('token-clinic')
  writeAccountInfo({ accountType: '0', role: 4, roleList: [4], apiPrefix: 'clinic', rookie: 0 })
  server.use(
    http.all(`${base}/api/*`, async ({ request }) => {
      // This is a failed connection, not an answer with an error status.
      if (unreachable) return HttpResponse.error()
      // GET requests have no JSON body to parse, so they count as page 1.
      const body = request.method === 'GET' ? {} : ((await request.json()) as { page?: number })
      const page = body.page ?? 1
      return ok(
        Array.from({ length: 5 }, (_, i) =>
          row((page - 1) * 5 + i + 1, new URL(request.url).pathname),
        ),
        30,
      )
    }),
  )
})

const listRequests = (path: string) =>
  sent.filter((request) => request.path === path).map((request) => request.body?.page ?? 1)

describe('pull to refresh', () => {
  it.each([
    ['modules/home', '/api/scan/lists'],
    ['modules/patient/list', '/api/patient/lists'],
    ['modules/product/list', '/api/product/lists'],
    ['modules/knowledge/list', '/api/market/knowledge/lists'],
    ['modules/components/select-scan', '/api/scan/lists'],
    ['pages/product', '/api/product/lists'],
    ['pages/feedback_list', '/api/clinic/feedback/lists'],
    ['pages/order_list', '/api/clinic/order/lists'],
    ['pages/appointment/appointment_list', '/api/clinic/reserve/lists'],
  ])(
    'on %s starts the list again from page 1 with what the server holds now',
    async (route, path) => {
      const shell = await openScreens(`/${route}`)
      // Scrolling first gives the list a chance to go past page 1, so that a refresh has a later
      // position to come back from.
      await reachBottom()
      const before = listRequests(path)
      expect(before[0]).toBe(1)
      expect(top().textContent).toContain('第1版1')
      // Changed before the pull, so that fetched rows differ from kept ones.
      version = 2
      pullTopScreen(shell)
      await settle()
      await settle()
      // the earlier lists go on by themselves while the screen is not filled
      expect(listRequests(path).slice(before.length)[0]).toBe(1)
      expect(top().textContent).toContain('第2版1')
      // No old row may remain, which rules out new rows merely added to the old.
      expect(top().textContent).not.toContain('第1版')
      expect(top().querySelector('.van-pull-refresh__head')?.textContent?.trim()).toBe('')
    },
  )
})

describe('a list whose first load failed', () => {
  it.each([
    ['modules/home'],
    ['modules/patient/list'],
    ['modules/product/list'],
    ['modules/knowledge/list'],
    ['modules/components/select-scan'],
  ])('on %s says so with "重新加载" instead of the empty state, which loads it', async (route) => {
    // Set before the screen opens, so that its very first load fails.
    unreachable = true
    await openScreens(`/${route}`)
    const failure = top().querySelector('.load-failure')
    expect(failure?.textContent).toContain('重新加载')
    expect(top().textContent).not.toContain('暂时还没有数据~')
    expect(top().textContent).not.toContain('暂无可关联的模型')
    // The server has to answer again before the click, as the click starts the load.
    unreachable = false
    failure?.querySelector<HTMLElement>('button')?.click()
    await settle()
    await settle()
    expect(top().querySelector('.load-failure')).toBeNull()
    expect(top().textContent).toContain('第1版1')
  })
})
