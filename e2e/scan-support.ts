import { expect, type Locator, type Page } from '@playwright/test'
import { finishCapture } from './native-support'
import { fromLogin, screen, signIn } from './support'
export { shoot, toast } from './support'

export const formScreen = (page: Page) => screen(page, 'modules/scan/create')
export const detailsScreen = (page: Page) => screen(page, 'modules/scan/details')
export const offlineScreen = (page: Page) => screen(page, 'modules/offline/list')

/** Opens the app and goes into offline mode from the login screen. */
export async function enterOfflineMode(page: Page): Promise<void> {
  await fromLogin(page, async () => {
    await page.getByText('离线模式', { exact: true }).click()
    await expect(offlineScreen(page)).toBeVisible()
  })
}

/** Opens the scan form from the bottom bar's create menu. */
export async function openScanForm(page: Page): Promise<Locator> {
  await page.locator('.navbar__item--create').click()
  await page.locator('.van-picker-column__item', { hasText: '创建扫描' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  return formScreen(page)
}

/** Fills the scan form's fields and picks a body part; on an iPhone this opens the capture. */
export async function fillScanForm(page: Page, name: string, part: string): Promise<void> {
  const form = formScreen(page)
  await form.getByPlaceholder('请输入姓名').fill(name)
  await form.getByPlaceholder('请选择性别').click()
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: '男' }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
  await form.getByPlaceholder('请输入年龄').fill('41')
  await form.getByPlaceholder('请选择扫描部位').click()
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: part }).click()
  await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click()
}

/** A clinic's scan form with the part's capture completed by the browser's stand-in. */
export async function capturedScanForm(
  page: Page,
  name: string,
  part = '左膝踝足-Knee-left',
): Promise<Locator> {
  await signIn(page, 'clinic')
  const form = await openScanForm(page)
  await fillScanForm(page, name, part)
  await finishCapture(page)
  await expect(form.getByPlaceholder('请选择扫描部位')).toHaveValue(`${part}（已完成扫描）`)
  return form
}

/**
 * What a completed capture hands back: the model written into the form below it, as the capture
 * page does through its test door, then back to the form (when the capture page is open).
 */
export async function handModel(page: Page, model: string): Promise<void> {
  // choosing the part has opened the capture page (an iPhone); it is on top once its screen loaded
  await expect(screen(page, 'pages/order_scan')).toBeVisible()
  await page.evaluate(async (model) => {
    type Door = {
      getCurrentPages(): { route: string; exposed: Record<string, unknown> | null }[]
      navigateBack(): Promise<void>
    }
    const door = (window as unknown as { __corvanta: Door }).__corvanta
    const pages = door.getCurrentPages()
    const form = [...pages].reverse().find((p) => p.route === 'modules/scan/create')
    const scanData = form?.exposed?.scanData as Record<string, string> | undefined
    if (!scanData) throw new Error('no scan form on the stack')
    scanData.model_data = model
    scanData.json_data = '{"unit":"mm"}'
    scanData.scan_label = `${scanData.scan_part}（已完成扫描）`
    if (pages.at(-1)?.route === 'pages/order_scan') await door.navigateBack()
  }, model)
  await expect(formScreen(page).getByPlaceholder('请选择扫描部位')).toHaveValue(/已完成扫描/)
}

/** A small model of a few vertices. */
export const smallModel = (label: string) =>
  `ply\nformat ascii 1.0\ncomment ${label}\nelement vertex 3\nproperty float x\nproperty float y\nproperty float z\nelement face 1\nproperty list uchar int vertex_indices\nend_header\n0 0 0\n1 0 0\n0 1 0\n3 0 1 2\n`
