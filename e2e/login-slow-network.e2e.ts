import { expect, type Page } from '@playwright/test'
import { appTookOver, resetServer, test } from './support'
import { loginScreen, openHeld, privacyPopup, toast } from './login-support'

// The first start on a slow network: every script and sheet takes its time, and a person acts on
// the drawn login meanwhile.

test.beforeEach(async ({ request }) => resetServer(request))

const lagMs = 1500

/** Every script and sheet of the app answers `lagMs` after it was asked for. */
async function slowAssets(page: Page): Promise<void> {
  await page.route(
    (url) => /^\/assets\/.+\.(js|css)$/.test(url.pathname),
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, lagMs))
      await route.continue()
    },
  )
}

/** The page's clock when the app took over and when a text first showed in a toast. */
const clock = () => {
  const times: Record<string, number> = {}
  new MutationObserver(() => {
    const now = performance.now()
    if (times.takeOver === undefined && document.querySelector('#app[data-v-app]'))
      times.takeOver = now
    if (times.toast === undefined && document.querySelector('.van-toast:not([style*="none"])'))
      times.toast = now
  }).observe(document, { subtree: true, childList: true, attributes: true })
  Object.assign(window, { __times: times })
}

test('an early tap is answered as soon as the app is up, not a fetch or two later', async ({
  page,
}) => {
  await slowAssets(page)
  await page.addInitScript(clock)
  await page.goto('/', { waitUntil: 'commit' })
  const screen = loginScreen(page)
  await screen.getByText('登 录', { exact: true }).click()
  await appTookOver(page)
  // on a first start the agreement has not been given yet: that is the tap's answer
  await expect(toast(page, '请先阅读并同意用户协议')).toBeVisible()
  const times = await page.evaluate(() => (window as { __times?: Record<string, number> }).__times)
  // what the answer needs was fetched beside the app's script, while the login was drawn
  expect(times?.toast ?? Infinity).toBeLessThan((times?.takeOver ?? 0) + lagMs / 2)
})

test('the first start notice waits until typing pauses, and leaves the text', async ({ page }) => {
  const release = await openHeld(page)
  const field = loginScreen(page).getByPlaceholder('请输入手机号')
  await field.click()
  await field.pressSequentially('139')
  release()
  await appTookOver(page)
  // still typing, a key every 300 ms: the notice holds back
  for (const digit of '00000001') {
    await page.waitForTimeout(300)
    await field.press(digit)
    await expect(privacyPopup(page)).toBeHidden()
  }
  await expect(field).toBeFocused()
  // the pause: the notice comes, over a form whose field is let go with its text
  await expect(privacyPopup(page)).toBeVisible({ timeout: 5000 })
  await expect(field).not.toBeFocused()
  await expect(field).toHaveValue('13900000001')
  await privacyPopup(page).getByRole('button', { name: '确 认' }).click()
  await expect(field).toHaveValue('13900000001')
})
