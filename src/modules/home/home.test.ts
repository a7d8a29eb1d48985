import type { DOMWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { HomeExposed } from './home-tabs'
import { readAccountInfo, writeAccountInfo, type AccountType } from '@/core/session'
import { getCurrentPages } from '@/platform'
import {
  base,
  openScreens,
  placeholder,
  reachBottom,
  server,
  settle,
  topPage,
  useHarness,
} from '@/test/harness'

useHarness({
  standIns: {
    'modules/scan/details': placeholder('modules/scan/details'),
    'modules/order/details': placeholder('modules/order/details'),
  },
})

vi.mock('@/components/Watermark.vue', () => ({ default: { render: () => h('div') } }))

interface Sent {
  path: string
  page: number
  size: number
}
let sent: Sent[] = []
// replies wait here while a test holds them back
let held: Array<() => void> = []
let holding = false
let totals: Record<string, number> = {}

function rowsFor(path: string, page: number, size: number) {
  const count = Math.max(0, Math.min(size, (totals[path] ?? 0) - (page - 1) * size))
  return Array.from({ length: count }, (_, i) => {
    const n = (page - 1) * size + i + 1
    return {
      id: n,
      code: `CV${n}`,
      status: '待确认',
      product: `${path} 产品${n}`,
      patient: `患者${n}`,
      scan_part: `${path} 部位${n}`,
      name: `扫描人${n}`,
      create_time: `2025-06-${String(n).padStart(2, '0')}`,
    }
  })
}

beforeEach(() => {
  sent = []
  held = []
  holding = false
  totals = {}
  server.use(
    http.post(`${base}/api/*`, async ({ request }) => {
      const path = new URL(request.url).pathname
      const body = (await request.json()) as { page?: number; size?: number }
      if (path.endsWith('/rookie/done')) {
        sent.push({ path, page: 0, size: 0 })
        return HttpResponse.json({ code: 200, content: null })
      }
      sent.push({ path, page: body.page ?? 0, size: body.size ?? 0 })
      if (holding) await new Promise<void>((release) => held.push(release))
      return HttpResponse.json({
        code: 200,
        content: rowsFor(path, body.page ?? 1, body.size ?? 0),
        total: totals[path] ?? 0,
      })
    }),
  )
})

/** Opens home for an account of the given type, role and first-use flag. */
async function openHome(
  options: {
    type?: AccountType
    role?: number
    rookie?: number
    query?: Record<string, string>
  } = {},
): Promise<DOMWrapper<Element>> {
  writeAccountInfo({
    accountType: options.type ?? '0',
    role: options.role ?? 4,
    roleList: [options.role ?? 4],
    apiPrefix: '',
    rookie: options.rookie ?? 0,
  })
  const query = new URLSearchParams(options.query).toString()
  const shell = await openScreens(`/modules/home${query === '' ? '' : `?${query}`}`)
  return shell.find('section.page[data-route="modules/home"]')
}

/** Home on its order tab over 12 orders, the first page in. */
async function openTwelveOrders(): Promise<DOMWrapper<Element>> {
  totals['/api/clinic/order/lists'] = 12
  const w = await openHome({ query: { tabType: '1' } })
  await settle()
  return w
}

/** Lets the held replies go, the last asked first, as a slow network may deliver them. */
async function answerNewestFirst(): Promise<void> {
  for (const release of held.splice(0).reverse()) {
    release()
    await settle()
  }
}

type Screen = DOMWrapper<Element>
const titles = (w: Screen) => w.findAll('.home-card__title').map((el) => el.text())
const selectedTab = (w: Screen) =>
  w.findAll('[role="tab"][aria-selected="true"]').map((t) => t.text())
const tab = (w: Screen, label: string) => w.findAll('[role="tab"]').find((t) => t.text() === label)!

describe('home lists', () => {
  it('pages a list of 12 as 5, 5 and 2 rows and asks no fourth time', async () => {
    const w = await openTwelveOrders()
    expect(titles(w)).toHaveLength(5)
    expect(w.find('.home__total').text()).toBe('共12条数据')
    await reachBottom()
    await reachBottom()
    await reachBottom()
    expect(titles(w)).toHaveLength(12)
    expect(sent).toEqual(
      [1, 2, 3].map((n) => ({ path: '/api/clinic/order/lists', page: n, size: 5 })),
    )
  })

  it('sends one request when the end is reached twice while a page is out', async () => {
    const w = await openTwelveOrders()
    holding = true
    void reachBottom()
    await reachBottom()
    holding = false
    held.forEach((release) => release())
    await settle()
    expect(sent.map((s) => s.page)).toEqual([1, 2])
    expect(titles(w)).toHaveLength(10)
  })

  it('keeps a reply for a tab no longer selected out of the list', async () => {
    totals['/api/scan/lists'] = 3
    totals['/api/clinic/order/lists'] = 2
    holding = true
    const w = await openHome()
    await settle()
    await tab(w, '订单列表').trigger('click')
    await settle()
    // the scan tab's reply, asked first, comes last
    await answerNewestFirst()
    expect(titles(w)).toEqual(['/api/clinic/order/lists 产品1', '/api/clinic/order/lists 产品2'])
    expect(selectedTab(w)).toEqual(['订单列表'])
  })

  it('keeps a reply from before refreshData out of the list', async () => {
    const w = await openTwelveOrders()
    holding = true
    await reachBottom()
    ;(topPage()?.exposed as unknown as HomeExposed).refreshData()
    await settle()
    // the stale second page comes after the fresh first page
    await answerNewestFirst()
    expect(titles(w)).toEqual(rowsFor('/api/clinic/order/lists', 1, 5).map((r) => r.product))
    expect(sent.map((s) => s.page)).toEqual([1, 2, 1])
  })

  it('reloads page 1 when the selected tab is tapped again', async () => {
    const w = await openTwelveOrders()
    await reachBottom()
    await tab(w, '订单列表').trigger('click')
    await settle()
    expect(sent.map((s) => s.page)).toEqual([1, 2, 1])
    expect(titles(w)).toHaveLength(5)
  })

  it('marks every scan row as scanned in green, whatever the server sent', async () => {
    totals['/api/scan/lists'] = 2
    const w = await openHome({ type: '1' })
    await settle()
    const badges = w.findAll('.home-card__badge')
    expect(badges.map((b) => b.text())).toEqual(['已扫描', '已扫描'])
    expect(badges[0]!.attributes('style')).toContain('#20a50e')
  })

  it('with a role without tabs marks no tab, sends nothing and shows the empty state', async () => {
    const w = await openHome({ role: 12 })
    await settle()
    await reachBottom()
    expect(w.findAll('[role="tab"]')).toEqual([])
    expect(sent).toEqual([])
    expect(w.find('.van-empty__description').text()).toBe('暂时还没有数据~')
    expect(w.find('.van-empty img').attributes('src')).toBe('/static/UI/home/empty.png')
    // and, under it, what this role has here
    expect(w.find('.van-empty .home__hint').text()).toBe(
      '仓库管理员在手机端暂无待办业务，修改密码、切换角色请点“我的”',
    )
  })

  // every finished order action opens the dashboard with tabType 5, which only quality staff have
  it.each([
    [4, '5', '扫描列表', '/api/scan/lists'],
    [7, '5', '订单列表', '/api/finance/order/lists'],
    [3, '0', '订单列表', '/api/designer/order/lists'],
    [13, '5', '审核列表', '/api/cqa/order/lists'],
  ])('for role %i with tabType %s selects %s and loads it', async (role, tabType, label, path) => {
    totals[path] = 8
    const w = await openHome({ role, query: { tabType } })
    await settle()
    expect(selectedTab(w)).toEqual([label])
    expect(sent).toEqual([{ path, page: 1, size: 5 }])
    expect(titles(w)).toHaveLength(5)
    expect(w.find('.van-empty').exists()).toBe(false)
  })
})

describe('tapping a row', () => {
  it.each([
    ['0', '/api/scan/lists', 'modules/scan/details', { id: '1', type: 'scan' }],
    [
      '1',
      '/api/clinic/order/lists',
      'modules/order/details',
      { code: 'CV1', status: '待确认', patient: '患者1', product: '/api/clinic/order/lists 产品1' },
    ],
  ])('on tab %s opens the details of the row', async (tabType, path, route, query) => {
    totals[path] = 1
    const w = await openHome({ query: { tabType } })
    await settle()
    await w.find('.home-card').trigger('click')
    await settle()
    expect(getCurrentPages().map(({ route, query }) => ({ route, query }))).toEqual([
      { route: 'modules/home', query: { tabType } },
      { route, query },
    ])
  })

  it.each(['2', '3'])('on tab %s goes nowhere', async (tabType) => {
    totals['/api/clinic/reserve/lists'] = 1
    totals['/api/clinic/feedback/lists'] = 1
    const w = await openHome({ query: { tabType } })
    await settle()
    await w.find('.home-card').trigger('click')
    await settle()
    expect(w.findAll('.home-card__arrow')).toEqual([])
    expect(getCurrentPages().slice(1)).toEqual([])
  })
})

describe('the first-use guide', () => {
  const box = (w: Screen) => w.find('.guide__box')
  const buttons = (w: Screen) =>
    box(w)
      .findAll('button')
      .map((b) => b.text())

  it('walks a doctor through six steps and ends at the top placement', async () => {
    const w = await openHome({ role: 5, rookie: 1 })
    await settle()
    expect(w.find('.guide__text').text()).toBe(
      '首页：可以查阅订单信息及扫描记录，轻松掌握业务数据！',
    )
    expect(buttons(w)).toEqual(['下一步'])
    const seen: string[] = []
    for (let step = 0; step < 5; step++) {
      seen.push(w.find('.guide__text').text().split('：')[0]!)
      await box(w).findAll('button').at(-1)!.trigger('click')
    }
    expect(seen).toEqual(['首页', '患者列表', '新增', '知识库', '我的'])
    expect(w.find('.guide').attributes('data-placement')).toBe('step_navbar')
    expect(box(w).classes()).toContain('guide__box--top')
    expect(buttons(w)).toEqual(['上一步', '结束引导'])
    await box(w).findAll('button')[0]!.trigger('click')
    expect(w.find('.guide__text').text()).toMatch(/^我的：/)
    await box(w).findAll('button').at(-1)!.trigger('click')
    await box(w).findAll('button').at(-1)!.trigger('click')
    expect(w.find('.guide').exists()).toBe(false)
    await settle()
    expect(sent.filter((s) => s.path.endsWith('/rookie/done')).map((s) => s.path)).toEqual([
      '/api/user/rookie/done',
    ])
    expect(readAccountInfo()?.rookie).toBe(0)
  })

  it('does not show for an account that has done it', async () => {
    const w = await openHome({ role: 4, rookie: 0 })
    await settle()
    expect(w.find('.guide').exists()).toBe(false)
  })
})
