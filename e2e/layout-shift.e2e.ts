import { expect, type Locator, type Page } from '@playwright/test'
import { openOrderForm } from './order-support'
import { apiBase, resetServer, signIn, stackRoutes, test } from './support'

// Nothing moves under the finger: each screen of an order's road is pushed with the server's
// replies held back, so that what arrives lands well after the tap, and the layout shifts the
// browser reports from the tap until the screen is settled must add up to nothing.

test.beforeEach(async ({ request }) => resetServer(request))

interface Shift {
  value: number
  sources: string[]
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: { value: number; sources: string[] }[] = []
    ;(window as unknown as { __shifts: typeof seen }).__shifts = seen
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number
        sources?: { node?: Node | null }[]
      })[]) {
        const sources = (entry.sources ?? []).map((source) => {
          const node = source.node
          return node instanceof Element ? `${node.tagName}.${node.className}` : String(node)
        })
        seen.push({ value: entry.value, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
})

/** Holds every reply of the platform server back a while: a phone's network, not loopback's. */
async function slowServer(page: Page, ms = 700): Promise<void> {
  await page.route(`${apiBase}/api/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

const top = (page: Page, route: string): Locator =>
  page.locator(`section.page:not(.page--hidden)[data-route="${route}"]`)

/**
 * Taps, waits for the pushed screen and every reply it asked for, and returns the shifts the
 * browser saw meanwhile (whether or not they came within its grace time after the tap).
 */
async function push(page: Page, tap: () => Promise<void>, route: string): Promise<Shift[]> {
  await page.evaluate(() => ((window as unknown as { __shifts: Shift[] }).__shifts.length = 0))
  await tap()
  await expect(top(page, route)).toBeVisible()
  await page.waitForLoadState('networkidle')
  // the lookups after the record, and a frame to draw them
  await page.waitForTimeout(1500)
  return page.evaluate(() => [...(window as unknown as { __shifts: Shift[] }).__shifts])
}

const total = (shifts: Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0)

async function expectStill(page: Page, tap: () => Promise<void>, route: string): Promise<void> {
  const shifts = await push(page, tap, route)
  expect(shifts, `${route}: ${JSON.stringify(shifts)}`).toEqual([])
  expect(total(shifts)).toBe(0)
}

const firstCard = (page: Page) => top(page, 'modules/home').locator('.home-card').first()

test('each screen of the road is pushed without a layout shift', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, 'clinic')
  await slowServer(page)
  const home = top(page, 'modules/home')

  // the details of an order of every kind on the clinic's list
  await home.getByRole('tab', { name: '订单列表', exact: true }).click()
  await expect(firstCard(page)).toBeVisible()
  for (let index = 0; index < 3; index++) {
    const card = home.locator('.home-card').nth(index)
    await expectStill(page, () => card.click(), 'modules/order/details')
    await page.goBack()
    await expect(home).toBeVisible()
  }

  // the order form and its pickers
  await expectStill(page, () => openOrderForm(page), 'modules/order/create')
  const form = top(page, 'modules/order/create')
  await expectStill(page, () => form.getByPlaceholder('请选择用户').click(), 'pages/search_patient')
  await page.goBack()
  await expectStill(page, () => form.getByPlaceholder('请选择产品').click(), 'pages/search_product')
  await page.goBack()
  await expectStill(
    page,
    () => form.getByPlaceholder('请选择需要关联的模型').click(),
    'modules/components/select-scan',
  )
  await page.goBack()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/create'])
})

test('the details of every working role are pushed without a layout shift', async ({ page }) => {
  test.setTimeout(120_000)
  for (const [account, tab] of [
    ['finance', '订单列表'],
    ['designer', '待接单列表'],
    ['producer', '订单列表'],
    ['quality', '审核列表'],
  ] as const) {
    await page.unrouteAll()
    await signIn(page, account)
    await slowServer(page)
    const home = top(page, 'modules/home')
    await home.getByRole('tab', { name: tab, exact: true }).click()
    await expect(firstCard(page)).toBeVisible()
    await expectStill(page, () => firstCard(page).click(), 'modules/order/details')
    const details = top(page, 'modules/order/details')
    if (account === 'finance') {
      // the dashboard an action opens on top of the details
      await details.getByRole('button', { name: '确 认 订 单' }).click()
      await expectStill(
        page,
        () => page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click(),
        'modules/home',
      )
    }
    if (account === 'quality') {
      await expectStill(
        page,
        () => details.getByRole('button', { name: '查 看 生 产 批 记 录 文 件' }).click(),
        'modules/iframe',
      )
    }
  }
})
