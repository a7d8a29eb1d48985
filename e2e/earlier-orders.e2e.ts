import { expect, type Page } from '@playwright/test'
import { drawnShare, openUrl } from './native-support'
import { apiBase, resetServer, screen, shoot, signIn, stackRoutes, test, toast } from './support'

// The earlier order screens are reached by a deep link: no current screen opens them.

test.beforeEach(async ({ request }) => resetServer(request))

const list = (page: Page) => screen(page, 'pages/order_list')
const details = (page: Page) => screen(page, 'pages/order_detail')
const rowOf = (page: Page, code: string) => list(page).locator(`.order-row[data-code="${code}"]`)
const entry = (page: Page, title: string) =>
  details(page).locator('.kvcard__row').filter({ hasText: title }).locator('.kvcard__value')

/** The clinic's newest order: created, not yet committed, with a scan of the left foot. */
const created = 'DD202506300001'

async function openList(page: Page): Promise<void> {
  await signIn(page, 'clinic')
  await openUrl(page, '/pages/order_list')
  await expect(list(page).locator('.order-row')).toHaveCount(12)
}

test('the clinic pages through its orders, each once, to the end', async ({ page }) => {
  const pagesAsked: unknown[] = []
  page.on('request', (request) => {
    if (request.url() === `${apiBase}/api/clinic/order/lists`)
      pagesAsked.push(request.postDataJSON())
  })
  await openList(page)
  const first = rowOf(page, created)
  await expect(first.locator('.order-row__product')).toHaveText('运动型定制鞋垫')
  await expect(first.locator('.order-row__patient')).toHaveText('刘洋')
  await expect(first.locator('.order-row__status')).toHaveText('已创建')
  await expect(first.locator('.order-row__status')).toHaveCSS('color', 'rgb(32, 165, 14)')
  // the picture is the address the server sent, and it loads
  await expect(first.locator('img')).toHaveJSProperty('complete', true)
  expect(
    await first.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)
  await expect(list(page).locator('.order-list__create')).toBeVisible()
  await shoot(page, 'list')

  const line = list(page).locator('.order-list__more')
  await line.scrollIntoViewIfNeeded()
  await expect(list(page).locator('.order-row')).toHaveCount(24)
  await line.scrollIntoViewIfNeeded()
  await expect(list(page).locator('.order-row')).toHaveCount(28)
  await expect(line).toHaveText('没有更多数据了')
  const codes = await list(page)
    .locator('.order-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code')))
  expect(new Set(codes).size).toBe(28)
  expect(pagesAsked).toEqual([
    { page: 1, size: 12 },
    { page: 2, size: 12 },
    { page: 3, size: 12 },
  ])
  await shoot(page, 'list-end')
})

test('the clinic opens an order, previews its scan and commits it', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'iphone', 'the 3D preview opens on an iPhone only')
  await openList(page)
  await rowOf(page, created).click()
  await expect(details(page)).toBeVisible()
  await expect(entry(page, '订单编号')).toHaveText(created)
  await expect(entry(page, '产品')).toHaveText('运动型定制鞋垫')
  await expect(entry(page, '规格')).toHaveText(/^\d+(\.\d+)?\/\S+/)
  await expect(entry(page, '状态')).toHaveText('已创建')
  await expect(entry(page, '扫描部位')).toHaveText('左足-FO-left')
  // the clinic's staff are the assistant role: no customer, no source
  await expect(details(page).locator('.kvcard__row')).toHaveCount(12)
  await expect(details(page).locator('.order-detail__buttons button')).toHaveText([
    '查看3D扫描',
    '提交订单',
  ])
  await shoot(page, 'details')

  await details(page).getByRole('button', { name: '查看3D扫描' }).click()
  const preview = screen(page, 'pages/order_scan_preview')
  // the stored whole name opens the left-foot view
  await expect(preview.locator('[data-view="tavik-morvane-preview-FO-left"] canvas')).toBeVisible()
  expect(
    await page.evaluate(() => window.__corvanta.getCurrentPages().at(-1)?.query),
  ).toMatchObject({ modelFile: 'model.ply', bodyName: 'FO', bodySide: 'left' })
  await shoot(page, 'preview')
  await preview.getByRole('button', { name: '关闭预览' }).click()
  await expect(details(page)).toBeVisible()

  await details(page).getByRole('button', { name: '提交订单' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home', 'pages/order_list'])
  await expect(rowOf(page, created).locator('.order-row__status')).toHaveText('待确认')
  await expect(rowOf(page, created).locator('.order-row__status')).toHaveCSS(
    'color',
    'rgb(242, 105, 68)',
  )
  await expect(list(page).locator('.order-row')).toHaveCount(12)
  await shoot(page, 'after-commit')
})

test('an Android phone shows the scan, and a refused delete leaves the order', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the Android path')
  await openList(page)
  await rowOf(page, created).click()
  await expect(entry(page, '状态')).toHaveText('已创建')
  await details(page).getByRole('button', { name: '查看3D扫描' }).click()
  const preview = screen(page, 'pages/order_scan_preview')
  await expect(preview.locator('[data-detail="full"] canvas')).toBeVisible()
  await expect.poll(() => drawnShare(page, '.web-preview canvas', '#eef1f5')).toBeGreaterThan(0.02)
  await shoot(page, 'android-preview')
  await preview.getByRole('button', { name: '关闭预览' }).click()

  // the server deletes terminated orders only
  await details(page).getByRole('button', { name: '删除订单' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '订单当前状态为"已创建"，不能删除订单')).toBeVisible()
  expect(await stackRoutes(page)).toEqual([
    'modules/home',
    'pages/order_list',
    'pages/order_detail',
  ])
  await shoot(page, 'refused')
})

test('a list narrowed to terminated orders deletes one and shows it no more', async ({ page }) => {
  await signIn(page, 'clinic')
  await openUrl(page, `/pages/order_list?status=${encodeURIComponent('已终止')}`)
  const rows = list(page).locator('.order-row')
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.order-row__status')).toHaveText('已终止')
  await expect(rows.locator('.order-row__status')).toHaveCSS('color', 'rgb(229, 0, 18)')
  await rows.click()
  await expect(entry(page, '状态')).toHaveText('已终止')
  await expect(details(page).locator('.order-detail__buttons button')).toHaveText(['查看3D扫描'])

  // a cancelled dialog leaves the order; a confirmed one deletes it
  await details(page).getByRole('button', { name: '删除订单' }).click()
  await expect(page.getByText('删除后无法恢复，是否确认删除？')).toBeVisible()
  await shoot(page, 'delete-dialog')
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await details(page).getByRole('button', { name: '删除订单' }).click()
  await page.locator('.van-dialog__confirm').click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home', 'pages/order_list'])
  await expect(rows).toHaveCount(0)
  // the list that is now empty says so
  await expect(list(page).getByText('暂时还没有数据~')).toBeVisible()
  await expect(list(page).locator('.order-list__more')).toHaveCount(0)
})
