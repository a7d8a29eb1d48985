import { expect, type Page } from '@playwright/test'
export { shoot, toast } from './support'

export const loginScreen = (page: Page) => page.locator('section.page[data-route="pages/login"]')
export const homeScreen = (page: Page) => page.locator('section.page[data-route="modules/home"]')
export const privacyPopup = (page: Page) => page.locator('.privacy-popup')
export const agreementBox = (page: Page) => loginScreen(page).getByRole('checkbox')

/** Ticks or unticks the agreement; only its circle reacts. */
export async function tapAgreement(page: Page): Promise<void> {
  await agreementBox(page).locator('.van-checkbox__icon').click()
}

export async function expectTicked(page: Page, ticked: boolean): Promise<void> {
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', String(ticked))
}

/** The path of the start's script: the document's inline script asks for it once it is drawn. */
export async function startScript(page: Page): Promise<string> {
  const html = await (await page.request.get('/')).text()
  const entry = /\(function beforeStart\b[\s\S]*?\}\)\("([^"]+)"/.exec(html)?.[1]
  expect(entry, 'the start script of index.html').toBeTruthy()
  return entry ?? ''
}

/** Holds back the start's script until the returned function is called. */
export async function holdScript(page: Page): Promise<() => void> {
  const entry = await startScript(page)
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname === entry,
    async (route) => {
      await released
      await route.continue()
    },
  )
  return release
}

/** Opens the app with its script held back; the login is drawn from the document alone. */
export async function openHeld(page: Page): Promise<() => void> {
  const release = await holdScript(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect(loginScreen(page).getByText('登 录', { exact: true })).toBeVisible()
  await expect(page.locator('#app[data-v-app]')).toHaveCount(0)
  return release
}
