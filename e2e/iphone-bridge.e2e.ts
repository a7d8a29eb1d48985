import { expect, type Page } from '@playwright/test'
import {
  appTookOver,
  resetServer,
  screen,
  shoot,
  signIn,
  stackRoutes,
  test,
  toast,
} from './support'
import { openHeld } from './login-support'
import { exposedAt, openStandInForm, openUrl } from './native-support'
import { asIphoneApp, captureBase, scannerCalls } from './ios-bridge'

// The iPhone's side of the capture and the preview, run through Capacitor's own bridge with
// its HTTP patch on: what reaches the form is what a real phone would hand back.
test.skip(() => test.info().project.name !== 'iphone', 'iPhone only')

const part = '左膝踝足-Knee-left'
/**
 * The last empty string makes the join end in a newline after end_header, so data rows can be
 * appended directly. With header(0, 0) the header alone is a complete file that holds no geometry.
 */
const header = (vertices: number, faces: number) =>
  [
    'ply',
    'format ascii 1.0',
    `element vertex ${vertices}`,
    'property float x',
    'property float y',
    'property float z',
    `element face ${faces}`,
    'property list uchar int vertex_indices',
    'end_header',
    '',
  ].join('\n')
/**
 * Three vertex rows match header's count of 3, and the one face row reads as a list of 3 indices:
 * 0, 1 and 2.
 */
const model = `${header(3, 1)}0 0 0\n10 0 0\n0 10 0\n3 0 1 2\n`
const companion = '{"bodyName":"Knee","bodySide":"left","units":"mm","vertexCount":3}'

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  // Init scripts run only in documents loaded after they are added, so the bridge has to be
  // installed before signIn brings up the app.
  await asIphoneApp(page)
  await signIn(page, 'clinic')
})

async function captureOver(page: Page, route: string, texts: { model: string; json: string }) {
  // The callback runs in the browser and cannot see captureBase, hence the argument. The keys must
  // equal the base plus the two names getResult reports, or the file lookup finds nothing.
  await page.evaluate(
    ([base, m, j]) => {
      window.__native.files[`${base}model.ply`] = m
      window.__native.files[`${base}model.json`] = j
    },
    [captureBase, texts.model, texts.json] as const,
  )
  await openStandInForm(page, route, part)
  await openUrl(page, '/pages/order_scan?bodyName=Knee&bodySide=left')
  await expect.poll(() => scannerCalls(page)).toContain('startScan')
}

/**
 * Index 1 is the form's place in the stack the tests expect, after modules/home at 0.
 */
const scanForm = async (page: Page) =>
  ((await exposedAt(page, 1)) as { scanData: Record<string, string> }).scanData

test('the launch image goes once the login is drawn, before the app has started', async ({
  page,
}) => {
  const release = await openHeld(page)
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.__native.calls.some((c) => c.pluginId === 'SplashScreen' && c.methodName === 'hide'),
      ),
    )
    .toBe(true)
  // Vue sets data-v-app when it mounts, so a count of 0 here proves the splash screen was hidden
  // while the app was still held back.
  await expect(page.locator('#app[data-v-app]')).toHaveCount(0)
  release()
  await appTookOver(page)
})

test('a finished capture reaches the scan form with both texts', async ({ page }) => {
  await captureOver(page, 'modules/scan/create', { model, json: companion })
  await page.evaluate(() => window.__native.emit('scanComplete'))
  await expect(page.getByText(`${part}（已完成扫描）`)).toBeVisible()
  // The scan page itself must have left the stack, with the form back on top.
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
  const scanData = await scanForm(page)
  expect([scanData.model_data, scanData.json_data]).toEqual([model, companion])
  await expect(toast(page, '无法读取文件')).toHaveCount(0)
})

test('an empty capture leaves the form without a model', async ({ page }) => {
  await captureOver(page, 'modules/scan/create', { model: header(0, 0), json: '{}' })
  await page.evaluate(() => window.__native.emit('scanComplete'))
  await expect(page.getByText(`${part}（未完成扫描）`)).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
  // the files were read: the companion is written, the model is not a model
  const scanData = await scanForm(page)
  expect([scanData.model_data, scanData.json_data]).toEqual(['', '{}'])
})

test.describe('a capture that cannot start says why and leaves the form', () => {
  for (const [name, failure] of [
    ['without LiDAR', { startScan: ['此设备不支持3D扫描（需要激光雷达）'] }],
    ['with another screen on top', { startScan: ['另一个画面正在显示，请稍后再试'] }],
  ] as const) {
    test(name, async ({ page }) => {
      await page.evaluate((f) => Object.assign(window.__native.failures, f), failure)
      await openStandInForm(page, 'modules/scan/create', part)
      await openUrl(page, '/pages/order_scan?bodyName=Knee&bodySide=left')
      await expect(toast(page, failure.startScan[0])).toBeVisible()
      await shoot(page, 'capture-refused')
      expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
      expect(await scanForm(page)).toMatchObject({
        model_data: '',
        scan_label: `${part}（未完成扫描）`,
      })
    })
  }
})

test('a session that fails after it started says why and leaves the form', async ({ page }) => {
  await openStandInForm(page, 'modules/scan/create', part)
  await openUrl(page, '/pages/order_scan?bodyName=Knee&bodySide=left')
  await expect.poll(() => scannerCalls(page)).toContain('startScan')
  const denied = '无法使用相机：请在“设置”中允许Corvanta使用相机'
  // Here startScan was accepted, so the failure arrives as an event with a message and not as a
  // rejected call.
  await page.evaluate((message) => window.__native.emit('scanFail', { message }), denied)
  await expect(toast(page, denied)).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
  expect((await scanForm(page)).scan_label).toBe(`${part}（未完成扫描）`)
})

test('a failed write is not held against the next preview', async ({ page }) => {
  // The first write has to settle without throwing even when the native side refuses it, since
  // model.json is expected to be written after it.
  const write = (text: string) =>
    page.evaluate(async (t) => {
      await window.__corvanta.writeFile('model.ply', t)
      await window.__corvanta.writeFile('model.json', '{}')
    }, text)
  const preview = '/pages/order_scan_preview?modelFile=model.ply&bodyName=Knee&bodySide=left'

  // One message for two writes: model.ply takes it and is refused, then model.json finds the queue
  // empty and succeeds.
  await page.evaluate(() => (window.__native.failures.writeFile = ['文件写入失败：磁盘已满']))
  await write(model)
  await openUrl(page, preview)
  const shown = screen(page, 'pages/order_scan_preview')
  await expect(shown.getByText('文件写入失败：磁盘已满')).toBeVisible()
  await shoot(page, 'preview-write-failed')
  await shown.getByRole('button', { name: '关闭预览' }).click()
  // Waiting for the failed screen to go keeps the later locators from matching it instead of the
  // second preview.
  await expect(shown).toHaveCount(0)

  await write(model)
  await openUrl(page, preview)
  await expect.poll(() => scannerCalls(page)).toContain('openPreview')
  // under the native preview, the page says what it waits for rather than staying blank
  await expect(screen(page, 'pages/order_scan_preview').getByText('正在打开模型…')).toBeVisible()
  await expect(screen(page, 'pages/order_scan_preview').getByText('文件写入失败')).toHaveCount(0)
  await page.evaluate(() => window.__native.closePreview())
  await expect(screen(page, 'pages/order_scan_preview')).toHaveCount(0)
  const writes = await page.evaluate(() =>
    window.__native.calls
      .filter((c) => c.methodName === 'writeFile')
      .map((c) => c.options.filename),
  )
  // Calls are recorded before a queued failure is looked up, so the refused write counts too: two
  // rounds of two files.
  expect(writes).toEqual(['model.ply', 'model.json', 'model.ply', 'model.json'])
  // each closed preview deleted its files on the phone
  expect((await scannerCalls(page)).filter((name) => name === 'clearFiles')).toHaveLength(2)
})
