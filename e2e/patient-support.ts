/*
 * Finds the patient list, form and details screens by route and takes a newly signed-in clinic to
 * the list, which counts as ready once eight cards show.
 */
import { expect, type Page } from '@playwright/test'
import { screen, signIn } from './support'
export { shoot, toast } from './support'

export const listScreen = (page: Page) => screen(page, 'modules/patient/list')
export const formScreen = (page: Page) => screen(page, 'modules/patient/create')
export const detailsScreen = (page: Page) => screen(page, 'modules/patient/details')

export const cards = (page: Page) => listScreen(page).locator('.patient-card')

/** Signs in as the clinic and opens the patient list from the bottom bar. */
export async function openPatients(page: Page): Promise<void> {
  await signIn(page, 'clinic')
  // Exact matching keeps a longer label that contains 患者 from being clicked.
  await page.locator('.navbar').getByText('患者', { exact: true }).click()
  await expect(listScreen(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(8)
}
