import { expect } from '@playwright/test'
import { eagerHint } from '../scripts/eager-start'
import { appTookOver, demo, resetServer, signIn, test } from './support'
import {
  expectTicked,
  homeScreen,
  loginScreen,
  openHeld,
  privacyPopup,
  shoot,
  startScript,
  tapAgreement,
  toast,
} from './login-support'

// index.html draws the login before any script has run; these starts hold the app's script back
// and act on the page meanwhile, as a person on a slow phone would.

test.beforeEach(async ({ request }) => resetServer(request))

test('the start script asks to be compiled whole, ahead of its run', async ({ page }) => {
  const script = await (await page.request.get(await startScript(page))).text()
  expect(script.startsWith(eagerHint)).toBe(true)
})

test('the prerendered login is the login the app takes over, pixel for pixel', async ({ page }) => {
  const release = await openHeld(page)
  // the pictures the document names are drawn before the script arrives
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').filter((r) => r.name.includes('/static/UI/login/'))
        .length >= 4,
  )
  await page.waitForTimeout(200)
  await shoot(page, 'prerendered')
  const before = await page.screenshot({ animations: 'disabled' })
  release()
  await appTookOver(page)
  // the first start's notice comes over the screen as it always has; without it the screen is
  // the same as the document drew it
  await privacyPopup(page).getByRole('button', { name: '取 消' }).click()
  await expect(privacyPopup(page)).toBeHidden()
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await shoot(page, 'taken-over')
  expect(Buffer.compare(before, await page.screenshot({ animations: 'disabled' }))).toBe(0)
})

test('text typed and taps made before the script is ready are kept and run', async ({ page }) => {
  const release = await openHeld(page)
  const screen = loginScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill('13900000001')
  await screen.getByPlaceholder('请输入验证码').fill(demo.smsCode)
  await screen.getByText('登 录', { exact: true }).click()
  // the tap waits, and the button shows it
  await expect(screen.locator('.login-submit')).toHaveAttribute('data-early-tap', '')
  release()
  await appTookOver(page)

  // the tap ran once the app was up: on a first start the agreement has not been given yet
  await expect(toast(page, '请先阅读并同意用户协议')).toBeVisible()
  await expect(screen.locator('.login-submit')).not.toHaveAttribute('data-early-tap')
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13900000001')
  await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue(demo.smsCode)
  // the first start's notice as ever; its answer ticks the box and the typed text stays
  await privacyPopup(page).getByRole('button', { name: '确 认' }).click()
  await expectTicked(page, true)
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13900000001')
  // the text is the form's own: the code goes to the typed number, and the login sends both
  await screen.getByText('获取验证码', { exact: true }).click()
  await expect(screen.locator('.login-code-button')).toHaveText(/^\d+s后重新获取$/)
  await screen.getByText('登 录', { exact: true }).click()
  await expect(homeScreen(page)).toBeVisible()
})

test('an early tick, code request and login go through once the app is up', async ({ page }) => {
  const release = await openHeld(page)
  const screen = loginScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill('13900000001')
  await screen.getByText('获取验证码', { exact: true }).click()
  await tapAgreement(page)
  release()
  await appTookOver(page)
  // the code went out and its wait counts down, as a tap on a running app starts it
  await expect(screen.locator('.login-code-button')).toHaveText(/^\d+s后重新获取$/)
  await expectTicked(page, true)
  // the first start's notice comes as ever; its answer leaves the box ticked
  await privacyPopup(page).getByRole('button', { name: '确 认' }).click()
  await expectTicked(page, true)
  await screen.locator('.login-code-button').click()
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(demo.smsCode)
  await screen.getByText('登 录', { exact: true }).click()
  await expect(homeScreen(page)).toBeVisible()
})

test('a remembered login is filled in once the app is up, never by the document', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  const release = await openHeld(page)
  const screen = loginScreen(page)
  // the document is the same for everyone: the first start's empty phone tab
  await expect(screen.getByRole('tab', { name: '手机号登录' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  expect(await page.locator('#app').innerHTML()).not.toContain('clinic')
  release()
  await appTookOver(page)
  await expect(screen.getByRole('tab', { name: '账号登录' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('clinic')
  await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(demo.password)
  await expectTicked(page, true)
  await expect(privacyPopup(page)).toBeHidden()
  await screen.getByPlaceholder('请输入密码').press('Enter')
  await expect(homeScreen(page)).toBeVisible()
})

test('a number typed before the app is up wins over the remembered account', async ({ page }) => {
  await signIn(page, 'clinic')
  const release = await openHeld(page)
  const screen = loginScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill('13900000001')
  await screen.getByPlaceholder('请输入手机号').press('Enter')
  release()
  await appTookOver(page)
  // the Enter key ran too: the remembered agreement holds, so the form's own rule speaks
  await expect(screen.locator('.van-field__error-message')).toHaveText(['请输入验证码'])
  await expect(screen.getByRole('tab', { name: '手机号登录' })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue('13900000001')
  // the remembered account is still there on its own tab
  await screen.getByRole('tab', { name: '账号登录' }).click()
  await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('clinic')
})
