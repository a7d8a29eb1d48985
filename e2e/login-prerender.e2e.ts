import { expect, type Page } from '@playwright/test'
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

/** The screen without a focused field, as a person sees it after a tap elsewhere. */
const blurFocus = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())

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
  await blurFocus(page)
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

// The document holds only the login's part of the style sheet; the whole sheet comes once the app
// is up. Each state the login can reach before it has come looks as it does with it.
const wholeSheet = (url: URL) => /^\/assets\/index-[^/]+\.css$/.test(url.pathname)

/** Every element of the login screen and its ::before and ::after, with the styles that show. */
function appStyles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // a tick or a tab eases into its state: taken once it is there
    await Promise.all(document.getAnimations().map((animation) => animation.finished))
    const shown = [
      'display',
      'position',
      'top',
      'left',
      'z-index',
      'width',
      'height',
      'box-sizing',
      'margin-top',
      'margin-right',
      'margin-bottom',
      'margin-left',
      'padding-top',
      'padding-right',
      'padding-bottom',
      'padding-left',
      'border-top-width',
      'border-bottom-width',
      'border-top-color',
      'border-bottom-color',
      'border-radius',
      'color',
      'background-color',
      'background-image',
      'box-shadow',
      'opacity',
      'visibility',
      'font-size',
      'font-weight',
      'line-height',
      'text-align',
      'flex-direction',
      'justify-content',
      'align-items',
      'overflow',
      'content',
    ]
    const rows: string[] = []
    for (const element of document.querySelectorAll('section.page[data-route="pages/login"] *')) {
      // the first start's notice, closed, stays in the page: it is not the login's
      if (element.closest('.van-popup, .van-overlay')) continue
      for (const part of [null, '::before', '::after']) {
        const style = getComputedStyle(element, part)
        if (part && ['none', 'normal'].includes(style.content)) continue
        const name = `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`
        rows.push(
          `${name}${part ?? ''} ${shown.map((p) => `${p}:${style.getPropertyValue(p)}`).join('; ')}`,
        )
      }
    }
    return rows
  })
}

/** The login's states a person reaches on a first start, each styled. */
async function loginStates(page: Page, sheet: 'whole' | 'missing') {
  // a sheet that never comes is the same to the login as one that has not come yet
  if (sheet === 'missing') await page.route(wholeSheet, (route) => route.abort())
  const states: Record<string, string[]> = {}
  const screen = loginScreen(page)
  await page.goto('/')
  await appTookOver(page)
  await privacyPopup(page).getByRole('button', { name: '取 消' }).click()
  await expect(privacyPopup(page)).toBeHidden()
  await blurFocus(page)
  states.drawn = await appStyles(page)
  await screen.getByPlaceholder('请输入手机号').fill('139')
  states.typed = await appStyles(page)
  await tapAgreement(page)
  await screen.getByPlaceholder('请输入手机号').fill('')
  await screen.getByText('登 录', { exact: true }).click()
  await expect(screen.locator('.van-field__error-message').first()).toBeVisible()
  states['ticked, errors'] = await appStyles(page)
  await screen.getByRole('tab', { name: '账号登录' }).click()
  await expect(screen.getByPlaceholder('请输入密码')).toBeVisible()
  states['account tab'] = await appStyles(page)
  return states
}

test('every state of the login before the whole style sheet has come looks as with it', async ({
  browser,
}) => {
  const shown: Record<string, Record<string, string[]>> = {}
  for (const sheet of ['whole', 'missing'] as const) {
    const context = await browser.newContext(test.info().project.use)
    shown[sheet] = await loginStates(await context.newPage(), sheet)
    await context.close()
  }
  for (const [state, rows] of Object.entries(shown.whole ?? {})) {
    const missing = shown.missing?.[state] ?? []
    expect(missing.length, `${state}: elements`).toBe(rows.length)
    const differ = rows.filter((row, i) => row !== missing[i]).slice(0, 5)
    expect(differ, `${state}: styled otherwise without the whole sheet`).toEqual([])
  }
})

test('a remembered login, filled in before the whole style sheet has come, is styled', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  const filled = async () => {
    await page.goto('/')
    await appTookOver(page)
    await expect(loginScreen(page).getByPlaceholder('请输入密码')).toHaveValue(demo.password)
    await blurFocus(page)
    return appStyles(page)
  }
  const whole = await filled()
  await page.route(wholeSheet, (route) => route.abort())
  const missing = await filled()
  expect(missing.length).toBe(whole.length)
  expect(whole.filter((row, i) => row !== missing[i]).slice(0, 5)).toEqual([])
})
