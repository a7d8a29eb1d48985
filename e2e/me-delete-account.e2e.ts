import { expect } from '@playwright/test'
import { accountScreen, openAccount, toast } from './me-support'
import { demo, resetServer, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const phrase = '我同意注销账户，并知晓后果'

test('a deleted account can no longer sign in', async ({ page }) => {
  await openAccount(page, 'solo')
  const screen = accountScreen(page)
  const popup = screen.locator('.deletion')
  const input = popup.getByPlaceholder('请抄写二次确认内容')

  await screen.getByText('注销账户', { exact: true }).click()
  await expect(popup).toBeVisible()

  await input.fill(`${phrase} `)
  await popup.getByText('确 认', { exact: true }).click()
  await expect(toast(page, '请正确抄写二次确认内容')).toBeVisible()
  await expect(popup).toBeVisible()

  await popup.getByText('取 消', { exact: true }).click()
  await expect(popup).toBeHidden()
  await screen.getByText('注销账户', { exact: true }).click()
  await expect(input).toHaveValue('')

  await input.fill(phrase)
  await popup.getByText('确 认', { exact: true }).click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expect(page.getByText('登 录', { exact: true })).toBeVisible()

  await page.getByText('账号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill('solo')
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByText('登 录', { exact: true }).click()
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await expect(page.getByText('登 录', { exact: true })).toBeVisible()
})
