import { expect } from '@playwright/test'
import { acceptPrivacy, openApp, resetServer, test } from './support'
import { loginScreen, shoot, toast } from './login-support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a failed login shows the server text and keeps what was typed', async ({ page }) => {
  await openApp(page)
  await acceptPrivacy(page)
  const screen = loginScreen(page)
  await screen.getByRole('tab', { name: '账号登录' }).click()
  await screen.getByText('登 录', { exact: true }).click()
  await expect(screen.getByText('请输入账号', { exact: true })).toBeVisible()
  await expect(screen.getByText('请输入密码', { exact: true })).toBeVisible()
  await shoot(page, 'account-messages')

  await screen.getByPlaceholder('请输入账号').fill('clinic')
  await screen.getByPlaceholder('请输入密码').fill('not-the-password')
  await screen.getByText('登 录', { exact: true }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await shoot(page, 'failed-toast')
  await expect(screen).toBeVisible()
  await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('clinic')
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('not-the-password')

  // nothing was remembered: the next start is a first start again
  await page.reload()
  await expect(page.locator('.privacy-popup')).toBeVisible()
})
