import { expect, type Page } from '@playwright/test'
import { signIn } from './support'
export { toast } from './support'

/** Signs in and opens the account screen from the bottom bar. */
export async function openAccount(page: Page, account: string, password?: string): Promise<void> {
  await signIn(page, account, password)
  await page.locator('.navbar').getByText('我的', { exact: true }).click()
  await expect(page.locator('section.page[data-route="modules/me/me"]')).toBeVisible()
}

export const accountScreen = (page: Page) =>
  page.locator('section.page[data-route="modules/me/me"]')
