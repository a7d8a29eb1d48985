import { expect } from '@playwright/test'
import { acceptPrivacy, demo, openApp, resetServer, signIn, test } from './support'
import { expectTicked, homeScreen, loginScreen, privacyPopup, shoot } from './login-support'

test.beforeEach(async ({ request }) => resetServer(request))

for (const { by, account } of [
  { by: 'name', account: 'clinic' },
  { by: 'mobile number', account: '13900000004' },
]) {
  test(`an account login by ${by} opens home and is remembered after a reload`, async ({
    page,
  }) => {
    await openApp(page)
    await acceptPrivacy(page)
    const screen = loginScreen(page)
    await screen.getByRole('tab', { name: '账号登录' }).click()
    await screen.getByPlaceholder('请输入账号').fill(account)
    await screen.getByPlaceholder('请输入密码').fill(demo.password)
    if (by === 'name') await shoot(page, 'account-filled')
    await screen.getByText('登 录', { exact: true }).click()
    await expect(homeScreen(page)).toBeVisible()

    await page.reload()
    await expect(screen.getByRole('tab', { name: '账号登录' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue(account)
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
    await expectTicked(page, true)
    await expect(privacyPopup(page)).toBeHidden()

    // the remembered login goes straight through again
    await screen.getByPlaceholder('请输入密码').press('Enter')
    await expect(homeScreen(page)).toBeVisible()
  })
}

test('a start after a login shows the remembered account at once and never the privacy popup', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  // what the login screen showed when it first appeared, and whether the popup ever came up
  await page.addInitScript(() => {
    const seen = { account: null as string | null, popup: false }
    Object.assign(window, { __seen: seen })
    new MutationObserver(() => {
      if (document.querySelector('.privacy-popup')) seen.popup = true
      const field = document.querySelector<HTMLInputElement>('input[placeholder="请输入账号"]')
      if (field && seen.account === null) seen.account = field.value
    }).observe(document, { childList: true, subtree: true })
  })
  await page.reload()
  // the password is deciphered last; by then the screen has settled
  await expect(loginScreen(page).getByPlaceholder('请输入密码')).toHaveValue(demo.password)
  const seen = await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen)
  expect(seen).toEqual({ account: 'clinic', popup: false })
})
