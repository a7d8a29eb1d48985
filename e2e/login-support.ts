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
