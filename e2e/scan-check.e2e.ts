/*
 * Follows a model's check from screen to screen and reads it through one shared locator for the
 * report. The first test captures on the scan form, then hands it a faulty model and saves that;
 * the second keeps a scan offline and looks at the form, the card and the details in turn; the
 * third opens a stored scan and a stored order, where the report appears only after the preview
 * was opened and left. The first two need the iPhone project, the third does not.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'
import { finishCapture } from './native-support'
import {
  capturedScanForm,
  detailsScreen,
  enterOfflineMode,
  fillScanForm,
  formScreen,
  handModel,
  offlineScreen,
  shoot,
  toast,
} from './scan-support'
import { resetServer, screen, signIn, test } from './support'

// The check and the figures of a model, on each screen that has one at hand: after a capture,
// on a kept scan's card and details, on a scan's and an order's details once the model came.

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Searches inside the given screen or card only, so one screen's report is not mistaken for
 * another's. The locator is resolved anew at each use and therefore follows the report when the
 * model changes.
 */
const report = (where: Locator) => where.getByRole('region', { name: '模型检查' })

/** A model the check finds fault with: a foot of 900 mm in two pieces. */
const faultyFoot = [
  'ply',
  'format ascii 1.0',
  'element vertex 8',
  'property float x',
  'property float y',
  'property float z',
  'element face 2',
  'property list uchar int vertex_indices',
  'end_header',
  '0 0 0',
  '900 0 0',
  '0 0 100',
  '0 50 0',
  '400 300 400',
  '405 300 400',
  '400 305 400',
  '0 0 0',
  '3 0 1 2',
  '3 4 5 6',
  '',
].join('\n')

/**
 * Waiting for the preview comes first: going back before it has opened could leave the details
 * screen instead. The wait at the end lets the caller read the report at once.
 */
async function previewAndBack(page: Page, back: Locator): Promise<void> {
  await expect(screen(page, 'pages/order_scan_preview')).toBeVisible()
  await page.goBack()
  await expect(back).toBeVisible()
}

test('the capture is checked and measured on the form, and the check informs only', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  const form = await capturedScanForm(page, '测量一', '右膝踝足-Knee-right')

  const shown = report(form)
  await expect(shown.getByText('模型完整')).toBeVisible({ timeout: 15_000 })
  await expect(shown).toContainText(/顶点 \d+ · 面 \d+ · 尺寸 \d+ × \d+ × \d+ mm/)
  await expect(shown.getByText('测量（仅供参考）')).toBeVisible()
  for (const label of ['肢体长度', '踝围', '小腿最大围']) {
    // The backslashes are doubled because the pattern is built from a string. For 踝围 it becomes
    // ^踝围：\d+\.\d mm$, so "231.4 mm" passes and "231 mm" does not.
    await expect(shown.getByText(new RegExp(`^${label}：\\d+\\.\\d mm$`))).toBeVisible()
  }
  await shown.getByText('各高度围长').click()
  await expect(shown.getByText(/^距底20 mm围长：\d+\.\d mm$/)).toBeVisible()
  await shoot(page, 'form-knee')
  // The accessibility scan is limited to the report, so faults elsewhere on the form do not fail
  // this test.
  const audit = await new AxeBuilder({ page }).include('[aria-label="模型检查"]').analyze()
  expect(audit.violations.map((v) => v.id)).toEqual([])

  // a model the check finds fault with is saved all the same, and nothing of the check is sent
  let sent: Record<string, unknown> | undefined
  // Listening starts before the save because past requests are not replayed. If no upload is seen,
  // sent stays undefined and the comparison of keys below fails on an empty list.
  page.on('request', (request) => {
    if (request.url().includes('/api/scan/upload/data')) sent = request.postDataJSON()
  })
  // The part changes from a knee to a foot before the model is handed over, since the size finding
  // below is worded for a foot.
  await form.getByPlaceholder('请选择扫描部位').click()
  await page
    .locator('.van-popup:visible .van-picker-column__item', { hasText: '右足-FO-right' })
    .click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
  await handModel(page, faultyFoot)
  // The two faces share no vertex, which gives two pieces and two openings. The larger triangle
  // has legs of 900 and 100 mm, so its longest side is √(900² + 100²) ≈ 906 mm. Its area is 45000
  // mm² against 12.5 mm² for the other, about 99.97% of the total.
  await expect(shown.locator('li')).toHaveText([
    '模型最大尺寸900 mm，不像足部（常见60–450 mm）',
    '模型有2处开口或破洞，最大的跨度约906 mm',
    '模型由2个分离的部分组成，最大的占100%',
  ])
  await shoot(page, 'form-faulty')
  await page.waitForTimeout(2000)
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  // Both lists are sorted, so the order of the fields is free, but the set is exact: a field added
  // for the check's results would fail here.
  expect(Object.keys(sent ?? {}).sort()).toEqual(
    ['age', 'json_data', 'model_data', 'name', 'scan_part', 'sex'].sort(),
  )
})

test('a kept scan is checked on its card and its details', async ({ page }, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  await enterOfflineMode(page)
  const list = offlineScreen(page)
  await list.locator('.navbar__item--create').click()
  await fillScanForm(page, '离线测量', '左足-FO-left')
  await finishCapture(page)
  await expect(report(formScreen(page)).getByText('模型完整')).toBeVisible({ timeout: 15_000 })
  await page.waitForTimeout(2000)
  await formScreen(page).getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  const card = report(list)
  await expect(card.getByText('模型完整')).toBeVisible({ timeout: 15_000 })
  // the figures are folded away on a card
  await expect(card.getByText(/^足长：/)).toBeHidden()
  await card.getByText('测量（仅供参考）').click()
  for (const label of ['足长', '足宽', '跟宽']) {
    await expect(card.getByText(new RegExp(`^${label}：\\d+\\.\\d mm$`))).toBeVisible()
  }
  await shoot(page, 'offline-card')

  await list.locator('.home-card').click()
  const details = report(detailsScreen(page))
  await expect(details.getByText('模型完整')).toBeVisible({ timeout: 15_000 })
  // Unlike on the card, the figures are open on the details screen and need no click.
  await expect(details.getByText(/^足长：\d+\.\d mm$/)).toBeVisible()
  await shoot(page, 'offline-details')
})

test('a scan and an order are checked once their model is here', async ({ page }) => {
  await signIn(page, 'clinic')
  const home = screen(page, 'modules/home')
  await home.locator('.home-card').first().click()
  const scan = detailsScreen(page)
  // Waiting for the name shows that the scan's data has arrived; without it, the missing report
  // below could just mean that the screen was still loading.
  await expect(scan.locator('input[name="name"]')).not.toHaveValue('')
  // the model is fetched only for the preview: until then there is nothing to check
  await expect(report(scan)).toHaveCount(0)
  await scan.getByRole('button', { name: '查 看 扫 描 模 型' }).click()
  await previewAndBack(page, scan)
  await expect(report(scan)).toContainText(/模型完整|模型/)
  await expect(report(scan)).toContainText('测量（仅供参考）')
  await shoot(page, 'scan-details')
  await page.goBack()

  await home.getByText('订单列表', { exact: true }).click()
  // The home screen uses the same card class for both lists, so the tab has to be switched before
  // this click to reach an order.
  await home.locator('.home-card').first().click()
  const order = screen(page, 'modules/order/details')
  await expect(order).toBeVisible()
  await expect(report(order)).toHaveCount(0)
  await order.getByRole('button', { name: /点击查看模型/ }).click()
  await previewAndBack(page, order)
  await expect(report(order)).toContainText('测量（仅供参考）')
  await shoot(page, 'order-details')
})
