import { expect } from '@playwright/test'
import {
  capturedScanForm,
  detailsScreen,
  fillScanForm,
  openScanForm,
  shoot,
  toast,
} from './scan-support'
import { drawnShare, finishCapture } from './native-support'
import { resetServer, screen, signIn, stackRoutes, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a clinic creates a scan, finds it on the home list and opens its details', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  await signIn(page, 'clinic')
  const form = await openScanForm(page)
  await expect(form).toBeVisible()

  await form.getByRole('button', { name: '保 存' }).click()
  await expect(form.locator('.van-field__error-message')).toHaveText([
    '请输入姓名',
    '请选择性别',
    '请选择扫描部位',
  ])

  await fillScanForm(page, '扫描新人', '左膝踝足-Knee-left')
  // choosing the part opened the capture page; the browser's capture stand-in makes the model
  await finishCapture(page)
  await expect(form.getByPlaceholder('请选择扫描部位')).toHaveValue(
    '左膝踝足-Knee-left（已完成扫描）',
  )
  await shoot(page, 'form-captured')
  // the first tap on "保 存" holds the button for 2 s
  await page.waitForTimeout(2000)
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()

  const home = screen(page, 'modules/home')
  await expect(home).toBeVisible()
  const card = home.locator('.home-card').filter({ hasText: '扫描新人' })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('左膝踝足-Knee-left')
  await card.click()

  const details = detailsScreen(page)
  await expect(details.locator('input[name="name"]')).toHaveValue('扫描新人')
  await expect(details.locator('input[name="sex_label"]')).toHaveValue('男')
  await expect(details.locator('input[name="age"]')).toHaveValue('41')
  await expect(details.locator('input[name="scan_part"]')).toHaveValue('左膝踝足-Knee-left')
  await expect(details.getByRole('button', { name: '同 步 数 据' })).toHaveCount(0)
  await shoot(page, 'details')
})

test('on an Android phone the capture says it needs an iPhone, the preview shows', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'android', 'the Android path')
  await signIn(page, 'clinic')
  const form = await openScanForm(page)
  await fillScanForm(page, '安卓用户', '右足-FO-right')
  await expect(toast(page, '3D扫描仅支持iPhone手机')).toBeVisible()
  await expect(form.getByPlaceholder('请选择扫描部位')).toHaveValue('右足-FO-right（未完成扫描）')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '请先进行模型扫描')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])

  // the typed name is not saved: back asks before it goes
  await page.goBack()
  const leave = page.locator('.van-dialog:visible')
  await expect(leave.getByText('放弃本次填写？')).toBeVisible()
  await leave.getByRole('button', { name: '放弃' }).click()
  const home = screen(page, 'modules/home')
  await home.locator('.home-card').first().click()
  const details = detailsScreen(page)
  await expect(details.locator('input[name="name"]')).not.toHaveValue('')
  await details.getByRole('button', { name: '查 看 扫 描 模 型' }).click()
  const preview = screen(page, 'pages/order_scan_preview')
  await expect(preview.locator('[data-detail="full"] canvas')).toBeVisible()
  await expect.poll(() => drawnShare(page, '.web-preview canvas', '#eef1f5')).toBeGreaterThan(0.02)
  await shoot(page, 'android-preview')
  expect(await stackRoutes(page)).toEqual([
    'modules/home',
    'modules/scan/details',
    'pages/order_scan_preview',
  ])
})

test('back from a scan form after a capture asks first, and staying keeps the capture', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  // the capture is on the form, its part says so
  const form = await capturedScanForm(page, '扫描新人')
  const part = form.getByPlaceholder('请选择扫描部位')

  const dialog = page.locator('.van-dialog:visible')
  await page.goBack()
  await expect(dialog.getByText('放弃本次填写？')).toBeVisible()
  await shoot(page, 'form-leave')
  await dialog.getByRole('button', { name: '继续填写' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(part).toHaveValue('左膝踝足-Knee-left（已完成扫描）')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
  // saved, it leaves without asking
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home'])
})
