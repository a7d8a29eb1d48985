import { expect } from '@playwright/test'
import { accountScreen, openAccount } from './me-support'
import { demo, resetServer, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('signing out returns to the login screen with the last login filled in', async ({ page }) => {
  await openAccount(page, 'clinic')
  const dialog = page.locator('.van-dialog:visible')

  await accountScreen(page).getByText('退出登录', { exact: true }).click()
  await expect(dialog).toContainText('是否确认退出当前账号')
  await dialog.getByText('取消', { exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(accountScreen(page)).toBeVisible()

  await accountScreen(page).getByText('退出登录', { exact: true }).click()
  await dialog.getByText('确定', { exact: true }).click()

  await expect(page.getByText('登 录', { exact: true })).toBeVisible()
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('clinic')
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
  // the login screen took the account screen's place
  await expect(page.locator('section.page[data-route="modules/me/me"]')).toHaveCount(0)
})
