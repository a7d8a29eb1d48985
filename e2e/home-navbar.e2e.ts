import { expect, type Page } from '@playwright/test'
import { resetServer, signIn, stackRoutes, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const home = (page: Page) => page.locator('section.page[data-route="modules/home"]')

async function relaunchHome(page: Page) {
  await page.evaluate(() =>
    (
      window as unknown as { __corvanta: { reLaunch(url: string): Promise<void> } }
    ).__corvanta.reLaunch('/modules/home'),
  )
  await expect(home(page)).toBeVisible()
}

test('a clinic moves with the bar, which marks the chosen item', async ({ page }) => {
  await signIn(page, 'clinic')
  await home(page).getByRole('button', { name: '患者' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/patient/list'])
  await relaunchHome(page)
  const bar = home(page).locator('nav.navbar')
  await expect(bar.getByRole('button', { name: '患者' })).toHaveAttribute('aria-current', 'page')
  await expect(bar.getByRole('button', { name: '患者' }).locator('img')).toHaveAttribute(
    'src',
    '/static/UI/navbar/user_on.png',
  )
  await expect(bar.getByRole('button', { name: '首页' }).locator('img')).toHaveAttribute(
    'src',
    '/static/UI/navbar/home.png',
  )
  await bar.getByRole('button', { name: '我的' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/me/me'])
})

test('a clinic opens the create menu and cancels it', async ({ page }) => {
  await signIn(page, 'clinic')
  await home(page).getByRole('button', { name: '创建' }).click()
  const menu = home(page).locator('.van-popup')
  await expect(menu.getByText('创建订单')).toBeVisible()
  await expect(menu.getByText('创建扫描')).toBeVisible()
  await expect(menu.getByRole('button', { name: '完成' })).toBeVisible()
  await menu.getByRole('button', { name: '取消' }).click()
  await expect(menu).toBeHidden()
  expect(await stackRoutes(page)).toEqual(['modules/home'])
})

test('a doctor taps the blank create button and nothing happens', async ({ page }) => {
  await signIn(page, 'doctor')
  await home(page).getByRole('button', { name: '创建' }).click()
  await page.waitForTimeout(400)
  await expect(home(page).locator('.van-popup')).toBeHidden()
  expect(await stackRoutes(page)).toEqual(['modules/home'])
})

test('taps pass through the watermark to the screen below it', async ({ page }) => {
  await signIn(page, 'clinic')
  const screen = home(page)
  await expect(screen.locator('canvas#watermarkCanvas')).toBeVisible()
  await screen.getByRole('tab', { name: '订单列表' }).click()
  await expect(screen.getByText('共28条数据')).toBeVisible()
  const card = await screen.locator('.home-card').first().boundingBox()
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.home-card') !== null,
    [card!.x + card!.width / 2, card!.y + card!.height / 2],
  )
  expect(hit).toBe(true)
})
