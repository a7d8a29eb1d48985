import { expect } from '@playwright/test'
import { accountScreen, openAccount, toast } from './me-support'
import { resetServer, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a multi-role account switches to the doctor role', async ({ page }) => {
  await openAccount(page, 'multi')
  const screen = accountScreen(page)
  await expect(screen.getByText('郑华', { exact: true })).toBeVisible()
  await expect(screen.getByText('华北服务中心', { exact: true })).toBeVisible()
  await expect(screen.getByText('康宁骨科医院', { exact: true })).toBeVisible()
  // the clinic role's bar offers products
  await expect(page.locator('.navbar').getByText('产品', { exact: true })).toBeVisible()

  await screen.getByText('切换角色', { exact: true }).click()
  const picker = screen.locator('.van-picker')
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['临床', '医生'])
  await picker.getByText('医生', { exact: true }).click()
  await picker.getByText('完成', { exact: true }).click()

  await expect(toast(page, '账户角色切换成功')).toBeVisible()
  await expect(accountScreen(page).getByText('郑华', { exact: true })).toBeVisible()
  // the bar now belongs to the doctor role
  await expect(page.locator('.navbar').getByText('知识', { exact: true })).toBeVisible()
  await expect(page.locator('.navbar').getByText('产品', { exact: true })).toHaveCount(0)
})

test('an account with one role has no other role to switch to', async ({ page }) => {
  await openAccount(page, 'solo')
  await accountScreen(page).getByText('切换角色', { exact: true }).click()
  await expect(toast(page, '当前账号暂无其他角色')).toBeVisible()
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
})
