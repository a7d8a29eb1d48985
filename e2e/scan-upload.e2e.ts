import { expect } from '@playwright/test'
import { capturedScanForm, shoot, toast } from './scan-support'
import { apiBase, devHeaders, resetServer, screen, stackRoutes, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test.describe('uploading a scan', () => {
  test('shows the bytes sent of the whole while the model goes up', async ({ page }, info) => {
    test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
    const form = await capturedScanForm(page, '进度显示')
    // a phone's slow uplink: the model takes seconds to go up
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    })
    await page.waitForTimeout(2000)
    await form.getByRole('button', { name: '保 存' }).click()
    const indicator = page.locator('.van-toast--loading:visible')
    await expect(indicator).toContainText(/上传中 [\d.]+ \/ [\d.]+ MB/)
    const [sent, total] = ((await indicator.textContent()) ?? '').match(/[\d.]+/g)!.map(Number)
    expect(sent).toBeLessThan(total!)
    await shoot(page, 'upload-progress')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    await expect(toast(page, '保存成功')).toBeVisible({ timeout: 30_000 })
    await expect(indicator).toHaveCount(0)
  })

  test('after a lost reply says the save may have arrived and keeps the form', async ({
    page,
    request,
  }, info) => {
    test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
    const form = await capturedScanForm(page, '回复丢失')
    // the server saves the scan, but its reply never reaches the phone
    const lose = await request.post(`${apiBase}/__dev/faults`, {
      data: { on: false, lostReplyTo: '/api/scan/upload/data' },
      headers: devHeaders,
    })
    expect(lose.ok()).toBeTruthy()
    await page.waitForTimeout(2000)
    await form.getByRole('button', { name: '保 存' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('本次保存可能已经送达')
    await shoot(page, 'upload-lost-reply')
    await dialog.getByText('查看列表', { exact: true }).click()

    // the list on top shows the scan that did arrive; back is the form, as it was
    const home = screen(page, 'modules/home')
    await expect(home.locator('.home-card').filter({ hasText: '回复丢失' })).toHaveCount(1)
    expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create', 'modules/home'])
    await page.goBack()
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('回复丢失')
    await expect(form.getByPlaceholder('请选择扫描部位')).toHaveValue(
      '左膝踝足-Knee-left（已完成扫描）',
    )
  })
})

test('a save refused by the network lets go of its indicator, keeps the capture, and saves again', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  // several waits out the 2 s guard of the save between the tries
  test.setTimeout(60_000)
  const form = await capturedScanForm(page, '再次保存')
  const upload = `${apiBase}/api/scan/upload/data`
  const indicator = page.locator('.van-toast--loading:visible')
  // the line is refused, then reset before any byte went out
  for (const cause of ['connectionrefused', 'connectionreset'] as const) {
    await page.route(upload, (route) => route.abort(cause))
    await page.waitForTimeout(2100)
    await form.getByRole('button', { name: '保 存' }).click()
    await expect(toast(page, '网络故障，请检查网络连接')).toBeVisible()
    // the toast has gone, and the indicator has not come back over the form
    await expect(toast(page, '网络故障，请检查网络连接')).toBeHidden()
    await page.waitForTimeout(500)
    await expect(indicator).toHaveCount(0)
    await expect(form.getByPlaceholder('请选择扫描部位')).toHaveValue(
      '左膝踝足-Knee-left（已完成扫描）',
    )
    await page.unroute(upload)
  }
  await page.waitForTimeout(2100)
  await form.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(indicator).toHaveCount(0)
})
