import { expect } from '@playwright/test'
import { resetServer, screen, shoot, signIn, stackRoutes, test } from './support'
import { exposedAt, finishCapture, openStandInForm, openScreen, openUrl } from './native-support'

// the capture page opens on an iPhone only; its callers refuse elsewhere
test.skip(() => test.info().project.name !== 'iphone', 'iPhone only')

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signIn(page, 'clinic')
})

test('a completed capture fills the scan form below and comes back', async ({ page }) => {
  await openStandInForm(page, 'modules/scan/create', '左膝踝足-Knee-left')
  const capture = await openScreen(page, '/pages/order_scan?bodyName=Knee&bodySide=left')
  await expect(capture.getByText('网页模拟扫描 · 非真实采集')).toBeVisible()
  await expect(capture.getByText('左膝踝足（Knee · left）')).toBeVisible()
  await expect(capture.locator('.page__bar')).toHaveCount(0)
  const box = await capture.locator('.web-scanner').boundingBox()
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([390, 844])
  await shoot(page, 'capture')

  await capture.getByRole('button', { name: '完成扫描' }).click()
  await expect(page.getByText('左膝踝足-Knee-left（已完成扫描）')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
  const { scanData } = (await exposedAt(page, 1)) as { scanData: Record<string, string> }
  expect(scanData.scan_label).toBe('左膝踝足-Knee-left（已完成扫描）')
  expect(scanData.model_data).toMatch(/^ply\nformat ascii 1\.0\n/)
  const companion = JSON.parse(scanData.json_data!)
  expect(companion).toMatchObject({ bodyName: 'Knee', bodySide: 'left', units: 'mm' })
  expect(companion.vertexCount).toBeGreaterThan(20_000)
  expect(scanData.model_data).toContain(`element vertex ${companion.vertexCount}\n`)
})

test('a cancelled capture leaves the form as it was', async ({ page }) => {
  await openStandInForm(page, 'modules/scan/create', '左足-FO-left')
  await openUrl(page, '/pages/order_scan?bodyName=FO&bodySide=left')
  await screen(page, 'pages/order_scan').getByRole('button', { name: '取消扫描' }).click()
  await expect(page.getByText('左足-FO-left（未完成扫描）')).toBeVisible()
  const { scanData } = (await exposedAt(page, 1)) as { scanData: Record<string, string> }
  expect([scanData.model_data, scanData.json_data]).toEqual(['', ''])
})

test('a capture over the order form writes into its record', async ({ page }) => {
  await openStandInForm(page, 'modules/order/create', '头部-Head')
  await openUrl(page, '/pages/order_scan?bodyName=Head&bodySide=')
  await finishCapture(page)
  await expect(page.getByText('头部-Head（已完成扫描）')).toBeVisible()
  const { orderData } = (await exposedAt(page, 1)) as {
    orderData: { form: Record<string, string>; dataForm: Record<string, string> }
  }
  expect(orderData.form.scan_label).toBe('头部-Head（已完成扫描）')
  expect(orderData.dataForm.model_data).toMatch(/^ply\n/)
  expect(JSON.parse(orderData.dataForm.json_data!)).toMatchObject({ bodyName: 'Head' })
})

test('the capture follows the phone to landscape and back, its buttons on screen', async ({
  page,
}) => {
  await openStandInForm(page, 'modules/scan/create', '右足-FO-right')
  const capture = await openScreen(page, '/pages/order_scan?bodyName=FO&bodySide=right')
  await expect(capture.getByText('正在采集', { exact: false })).toBeVisible()
  for (const [width, height, shot] of [
    [844, 390, 'capture-landscape'],
    [390, 844, 'capture-portrait-again'],
  ] as const) {
    await page.setViewportSize({ width, height })
    const box = await capture.locator('.web-scanner').boundingBox()
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([width, height])
    for (const name of ['取消扫描', '完成扫描']) {
      await expect(capture.getByRole('button', { name })).toBeInViewport({ ratio: 1 })
    }
    await shoot(page, shot)
  }
  await capture.getByRole('button', { name: '完成扫描' }).click()
  await expect(page.getByText('右足-FO-right（已完成扫描）')).toBeVisible()
})
