import { expect } from '@playwright/test'
import { accountScreen, openAccount, toast } from './me-support'
import { demo, resetServer, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const passwordScreen = 'section.page[data-route="modules/me/password"]'

test('a changed password is the one that signs in next time', async ({ page }) => {
  await openAccount(page, 'clinic')
  await accountScreen(page).getByText('修改密码', { exact: true }).click()
  const screen = page.locator(passwordScreen)
  await expect(screen.getByText('设置新密码', { exact: true })).toBeVisible()

  await screen.getByText('确 认 修 改', { exact: true }).click()
  await expect(screen.getByText('请输入旧密码', { exact: true })).toBeVisible()
  await screen.getByPlaceholder('请输入新密码').fill('Neu-2025')
  await screen.getByPlaceholder('请输入确认密码').fill('Neu-2024')
  // leaving the repetition checks it against the new password
  await screen.getByPlaceholder('请输入旧密码').fill('not-my-password')
  await expect(screen.getByText('请确保两次输入的新密码一致', { exact: true })).toBeVisible()

  await screen.getByPlaceholder('请输入确认密码').fill('Neu-2025')
  // the button ignores a tap within 2 s of the last accepted one
  await page.waitForTimeout(2000)
  await screen.getByText('确 认 修 改', { exact: true }).click()
  await expect(toast(page, '旧密码错误')).toBeVisible()
  await expect(screen.getByPlaceholder('请输入旧密码')).toHaveValue('not-my-password')

  await screen.getByPlaceholder('请输入旧密码').fill(demo.password)
  await page.waitForTimeout(2000)
  await screen.getByText('确 认 修 改', { exact: true }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()
  await expect(accountScreen(page)).toBeVisible()
  await expect(page.locator(passwordScreen)).toHaveCount(0)

  await signIn(page, 'clinic', 'Neu-2025')
})

test('the old password no longer signs in after a change', async ({ page }) => {
  await openAccount(page, 'doctor')
  await accountScreen(page).getByText('修改密码', { exact: true }).click()
  const screen = page.locator(passwordScreen)
  await screen.getByPlaceholder('请输入旧密码').fill(demo.password)
  await screen.getByPlaceholder('请输入新密码').fill('doctor-2')
  await screen.getByPlaceholder('请输入确认密码').fill('doctor-2')
  await screen.getByText('确 认 修 改', { exact: true }).click()
  await expect(toast(page, '密码修改成功')).toBeVisible()

  await page.goto('/')
  await page.getByText('账号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill('doctor')
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByText('登 录', { exact: true }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
})
