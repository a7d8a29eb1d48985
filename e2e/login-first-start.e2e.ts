import { expect } from '@playwright/test'
import { openApp, resetServer, test } from './support'
import {
  agreementBox,
  expectTicked,
  loginScreen,
  privacyPopup,
  shoot,
  tapAgreement,
  toast,
} from './login-support'

test.beforeEach(async ({ request }) => resetServer(request))

test('the first start shows the privacy policy and asks for the agreement', async ({ page }) => {
  await openApp(page)
  const popup = privacyPopup(page)
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('Corvanta App 隐私政策')
  await shoot(page, 'privacy-popup')

  // the policy scrolls inside the popup; the buttons stay in view
  const document = popup.locator('.privacy-popup__document')
  await document.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(popup.getByRole('button', { name: '确 认' })).toBeInViewport()

  await popup.getByRole('button', { name: '取 消' }).click()
  await expect(popup).toBeHidden()
  await expectTicked(page, false)
  await shoot(page, 'phone-tab')

  await loginScreen(page).getByText('登 录', { exact: true }).click()
  await expect(toast(page, '请先阅读并同意用户协议')).toBeVisible()
  await expect(loginScreen(page).locator('.van-field__error-message')).toHaveCount(0)

  // only the circle ticks; the text beside it does not (its last words, away from the links,
  // whose tap margins reach into the line below them)
  const lastWords = await loginScreen(page)
    .getByText('未注册绑定的手机号验证成功后将自动注册')
    .evaluate((p) => {
      const text = [...p.childNodes].at(-1) as Text
      const range = p.ownerDocument.createRange()
      range.setStart(text, text.data.trimEnd().length - 2)
      range.setEnd(text, text.data.trimEnd().length)
      const box = range.getBoundingClientRect()
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 }
    })
  await page.mouse.click(lastWords.x, lastWords.y)
  await expectTicked(page, false)
  await tapAgreement(page)
  await expectTicked(page, true)

  await loginScreen(page).getByText('《使用条款》', { exact: true }).click()
  await expect(page.locator('section.page[data-route="pages/components/terms"]')).toBeVisible()
  await page.goBack()
  await expect(loginScreen(page)).toBeVisible()
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', 'true')

  // nothing is remembered before a login succeeds, so the popup comes again
  await page.reload()
  await expect(privacyPopup(page)).toBeVisible()
  await privacyPopup(page).getByRole('button', { name: '确 认' }).click()
  await expectTicked(page, true)
})
