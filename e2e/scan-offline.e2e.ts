import { expect, type Page } from '@playwright/test'
import {
  detailsScreen,
  fillScanForm,
  formScreen,
  handModel,
  offlineScreen,
  shoot,
  smallModel,
  toast,
} from './scan-support'
import { acceptPrivacy, apiBase, openApp, resetServer, screen, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

async function enterOfflineMode(page: Page): Promise<void> {
  await openApp(page)
  // a first start's notice comes a moment after the take-over, later on a busy machine: accept
  // it whenever it shows up on the way
  const notice = page
    .getByRole('dialog', { name: '隐私政策' })
    .getByRole('button', { name: '确 认' })
  await page.addLocatorHandler(notice, () => acceptPrivacy(page), { times: 1 })
  await page.getByText('离线模式', { exact: true }).click()
  await expect(offlineScreen(page)).toBeVisible()
  await page.removeLocatorHandler(notice)
}

async function keepOne(page: Page, name: string): Promise<void> {
  await offlineScreen(page).locator('.navbar__item--create').click()
  await expect(formScreen(page)).toBeVisible()
  await fillScanForm(page, name, '右足-FO-right')
  await handModel(page, smallModel(name))
  await formScreen(page).getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(offlineScreen(page)).toBeVisible()
}

test('three scans kept offline, the fourth refused, all kept across a restart, one synced after a sign-in', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  const calls: string[] = []
  page.on('request', (request) => {
    if (request.url().startsWith(apiBase)) calls.push(new URL(request.url()).pathname)
  })

  await enterOfflineMode(page)
  const list = offlineScreen(page)
  await expect(list.getByText('暂时还没有数据~')).toBeVisible()
  await expect(list.locator('.navbar__item')).toHaveCount(1)
  await shoot(page, 'offline-empty')

  for (const name of ['离线一', '离线二', '离线三']) await keepOne(page, name)
  await expect(list.getByText('(3 / 3) 条数据')).toBeVisible()
  await list.locator('.navbar__item--create').click()
  await expect(toast(page, '当前版本仅支持保存最多3条数据')).toBeVisible()
  await expect(formScreen(page)).toHaveCount(0)
  await shoot(page, 'offline-full')
  expect(calls).toEqual([])

  // a restart opens the login screen; offline mode lists the same three
  await page.reload()
  await enterOfflineMode(page)
  await expect(list.locator('.home-card__title')).toHaveText([
    '右足-FO-right',
    '右足-FO-right',
    '右足-FO-right',
  ])
  await expect(list.locator('.home-card')).toContainText(['离线一', '离线二', '离线三'])
  expect(calls).toEqual([])

  await list.getByRole('button', { name: '退出离线模式' }).click()
  await expect(page.getByText('登 录', { exact: true })).toBeVisible()
  await signIn(page, 'clinic')
  await page.locator('.navbar').getByText('我的', { exact: true }).click()
  const me = screen(page, 'modules/me/me')
  await me.getByText('离线扫描', { exact: true }).click()
  await expect(list.locator('.home-card')).toHaveCount(3)
  await expect(list.getByRole('button', { name: '退出离线模式' })).toHaveCount(0)
  await list.locator('.home-card').filter({ hasText: '离线二' }).click()

  const details = detailsScreen(page)
  await expect(details.locator('input[name="name"]')).toHaveValue('离线二')
  await details.locator('input[name="name"]').fill('离线二改')
  await details.getByRole('button', { name: '同 步 数 据' }).click()
  await expect(page.getByText('是否确同步至当前登录的账号?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '同步成功')).toBeVisible()
  await expect(me).toBeVisible()

  await me.getByText('离线扫描', { exact: true }).click()
  await expect(list.getByText('(2 / 3) 条数据')).toBeVisible()
  await expect(list.locator('.home-card')).toContainText(['离线一', '离线三'])

  await page.goBack()
  await page.locator('.navbar').getByText('首页', { exact: true }).click()
  await expect(
    screen(page, 'modules/home').locator('.home-card').filter({ hasText: '离线二改' }),
  ).toHaveCount(1)
})

test('a scan kept by mistake is removed from the phone after a confirmation', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'capture runs on an iPhone only')
  await enterOfflineMode(page)
  const list = offlineScreen(page)
  for (const name of ['留下的', '误存的']) await keepOne(page, name)
  await shoot(page, 'offline-remove-buttons')

  await list.getByRole('button', { name: '删除误存的的扫描' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('误存的')
  await shoot(page, 'offline-remove-confirm')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(list.locator('.home-card')).toHaveCount(2)

  await list.getByRole('button', { name: '删除误存的的扫描' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(list.locator('.home-card__value').first()).toHaveText('留下的')
  await expect(list.getByText('(1 / 3) 条数据')).toBeVisible()
  await shoot(page, 'offline-removed')

  // gone from the phone's durable store, not only from the screen
  await page.reload()
  await enterOfflineMode(page)
  await expect(list.locator('.home-card')).toHaveCount(1)
})
