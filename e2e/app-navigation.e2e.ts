import { expect } from '@playwright/test'
import { resetServer, screen, signIn, stackRoutes, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('the stack follows the phone: relaunch after login, bar redirects, browser back pops', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  expect(await stackRoutes(page)).toEqual(['modules/home'])

  await page.locator('.navbar').getByText('患者', { exact: true }).click()
  await expect(screen(page, 'modules/patient/list')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/patient/list'])

  await screen(page, 'modules/patient/list').locator('.patient-card').first().click()
  await expect(screen(page, 'modules/patient/details')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/patient/list', 'modules/patient/details'])

  // the browser's back button (Android's back does the same) pops one page
  await page.goBack()
  await expect(screen(page, 'modules/patient/list')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/patient/list'])
})

test('a new start shows the login screen even with a session stored', async ({ page }) => {
  await signIn(page, 'clinic')
  await page.reload()
  await expect(screen(page, 'pages/login')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/login'])
  await expect(page.getByPlaceholder('请输入账号')).toHaveValue('clinic')
})
