import { expect, type Page, type Route } from '@playwright/test'
import { resetServer, screen, shoot, signIn, stackRoutes, test, toast } from './support'

// The order and its lookup tables are the development server's demo data; only the refusals are
// forced here.

test.beforeEach(async ({ request }) => resetServer(request))

const details = (page: Page) => screen(page, 'modules/order/details')
const viewer = (page: Page) => screen(page, 'modules/iframe')

const reply = (route: Route, content: unknown, code = 200, message = '') =>
  route.fulfill({ json: { code, message, content } })

async function openOrder(page: Page, status: string): Promise<void> {
  await screen(page, 'modules/home').getByText('订单列表', { exact: true }).click()
  await screen(page, 'modules/home').locator('.home-card', { hasText: status }).first().click()
  await expect(details(page)).toBeVisible()
}

test('a clinic sees a sent-back order named through the lookups and terminates it after a refused commit', async ({
  page,
}) => {
  await page.route('**/api/clinic/order/commit', (route) =>
    reply(route, null, 400, '订单状态已变更，请刷新后重试'),
  )
  let cancels = 0
  await page.route('**/api/clinic/order/cancel', (route) => {
    cancels += 1
    return cancels === 1 ? reply(route, null, 500, '服务繁忙') : reply(route, null)
  })
  await signIn(page, 'clinic')
  await openOrder(page, '财务退回')

  const rows = details(page).locator('.detail-rows__row')
  await expect(rows.filter({ hasText: '订单类型' })).toHaveText('订单类型：新订单')
  await expect(rows.filter({ hasText: '订单状态' })).toHaveText('订单状态：财务退回')
  // finance sent it back unpaid: no payment rows
  await expect(rows.filter({ hasText: '支付方式' })).toHaveCount(0)
  await expect(rows.filter({ hasText: '销售来源' })).toHaveText('销售来源：医院转介')
  await expect(rows.filter({ hasText: '来源明细' })).toHaveText('来源明细：瑞金医院康复科转介')
  await expect(rows.filter({ hasText: '生产来源' })).toHaveText('生产来源：非徐州生产')
  await expect(rows.filter({ hasText: '退回说明' })).toHaveText(
    '退回说明：扫描数据不完整，请补充后重新提交',
  )
  await expect(details(page).locator('.order-details__actions button')).toHaveText([
    '提 交 订 单',
    '编 辑',
    '终 止 订 单',
  ])
  await shoot(page, 'order-details-clinic')

  // the server refuses the commit: its message shows, nothing else changes
  await details(page).getByRole('button', { name: '提 交 订 单' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '订单状态已变更，请刷新后重试')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/details'])

  // a failed terminate keeps the reason typed; the second try goes through
  await page.waitForTimeout(2100)
  await details(page).getByRole('button', { name: '终 止 订 单' }).click()
  const popup = page.locator('.van-popup').filter({ hasText: '请输入终止说明' })
  await popup.getByPlaceholder('请输入').fill('患者改期')
  await shoot(page, 'order-details-reason')
  await popup.getByRole('button', { name: '确 认' }).click()
  await expect(toast(page, '服务繁忙')).toBeVisible()
  await expect(popup.getByPlaceholder('请输入')).toHaveValue('患者改期')
  await popup.getByRole('button', { name: '确 认' }).click()
  await expect(toast(page, '终止成功')).toBeVisible()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['modules/home', 'modules/order/details', 'modules/home'])
  expect(cancels).toBe(2)
})

test('quality staff open the batch record of an order from their review list', async ({ page }) => {
  const filePaths: unknown[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/files/list')) filePaths.push(request.postDataJSON())
  })
  await signIn(page, 'quality')
  await screen(page, 'modules/home').locator('.home-card').first().click()
  await expect(details(page)).toBeVisible()
  await expect(details(page).locator('.detail-rows__row')).toHaveCount(5)
  await shoot(page, 'order-details-quality')

  await details(page).getByRole('button', { name: '查 看 生 产 批 记 录 文 件' }).click()
  await expect(viewer(page)).toBeVisible()
  expect(filePaths).toEqual([expect.objectContaining({ type: 'productRecord' })])

  // drawn by the app on every phone, one page a slot, as wide as the screen
  const pages = viewer(page).locator('[data-test="pdf-pages"] canvas')
  await expect(pages).toHaveCount(2)
  const width = await pages.first().evaluate((el) => el.getBoundingClientRect().width)
  expect(Math.round(width)).toBe(page.viewportSize()?.width)
  await expect(viewer(page).locator('iframe')).toHaveCount(0)
  await shoot(page, 'viewer-batch-record')
})

test('the viewer says so when the PDF cannot be fetched, and refuses an address that is no web address', async ({
  page,
}) => {
  await page.route('**/api/files/list', (route) =>
    reply(route, [{ type: 'productRecord', path: '/orders/missing.pdf' }]),
  )
  await signIn(page, 'quality')
  await screen(page, 'modules/home').locator('.home-card').first().click()
  await details(page).getByRole('button', { name: '查 看 生 产 批 记 录 文 件' }).click()
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page).getByText('文件无法下载，请检查网络后重试')).toBeVisible()

  await page.evaluate(() => {
    const door = (window as unknown as { __corvanta?: { navigateTo(url: string): unknown } })
      .__corvanta
    void door?.navigateTo('/modules/iframe?type=pdf&path=javascript%3Aalert(1)')
  })
  await expect(page.getByText('文件地址无效，无法打开')).toBeVisible()
  await expect(page.locator('section.page:not(.page--hidden) iframe')).toHaveCount(0)
})
