import { expect } from '@playwright/test'
import { acceptPrivacy, demo, openApp, resetServer, test } from './support'
import { homeScreen, loginScreen, shoot, toast } from './login-support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a code login sends the code, counts down and opens home', async ({ page }) => {
  await openApp(page)
  await acceptPrivacy(page)
  const screen = loginScreen(page)

  await screen.getByPlaceholder('请输入手机号').fill('1290000000')
  await screen.getByText('获取验证码', { exact: true }).click()
  await expect(screen.getByText('请输入正确的手机号', { exact: true })).toBeVisible()

  await screen.getByPlaceholder('请输入手机号').fill('13900000001')
  await screen.getByText('获取验证码', { exact: true }).click()
  const codeButton = screen.locator('.login-code-button')
  await expect(codeButton).toHaveText(/^\d+s后重新获取$/)
  await codeButton.click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()

  await screen.getByPlaceholder('请输入验证码').fill(demo.smsCode)
  await shoot(page, 'code-filled')
  await screen.getByPlaceholder('请输入验证码').press('Enter')
  await expect(homeScreen(page)).toBeVisible()

  // the next start opens the phone tab with the number and without the code
  await page.reload()
  await expect(screen.getByRole('tab', { name: '手机号登录' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13900000001')
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('')
  await expect(page.locator('.privacy-popup')).toBeHidden()
})
