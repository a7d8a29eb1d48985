import { expect, type Page } from '@playwright/test'

export const shotDir = '/tmp/login'

export const loginScreen = (page: Page) => page.locator('section.page[data-route="pages/login"]')
export const homeScreen = (page: Page) => page.locator('section.page[data-route="modules/home"]')
export const privacyPopup = (page: Page) => page.locator('.privacy-popup')
export const agreementBox = (page: Page) => loginScreen(page).getByRole('checkbox')

/** The text toast that is showing. */
export const toast = (page: Page, text: string) =>
  page.locator('.van-toast--text:visible').filter({ hasText: text })

/** Ticks or unticks the agreement; only its circle reacts. */
export async function tapAgreement(page: Page): Promise<void> {
  await agreementBox(page).locator('.van-checkbox__icon').click()
}

export async function expectTicked(page: Page, ticked: boolean): Promise<void> {
  await expect(agreementBox(page)).toHaveAttribute('aria-checked', String(ticked))
}

export async function shoot(page: Page, name: string, project: string): Promise<void> {
  await page.screenshot({ path: `${shotDir}/${project}-${name}.png`, animations: 'disabled' })
}
