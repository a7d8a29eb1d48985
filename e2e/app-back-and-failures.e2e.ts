import { expect } from '@playwright/test'
import { cards, formScreen, listScreen, openPatients } from './patient-support'
import { resetServer, screen, signIn, stackRoutes, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('back closes the open picker or popup first, and only the next back leaves', async ({
  page,
}) => {
  await openPatients(page)
  await listScreen(page).getByRole('button', { name: '新增' }).click()
  await formScreen(page).getByPlaceholder('请选择性别').click()
  const picker = formScreen(page).locator('.van-picker')
  await expect(picker).toBeVisible()

  await page.goBack()
  await expect(picker).toBeHidden()
  expect(await stackRoutes(page)).toEqual(['modules/patient/list', 'modules/patient/create'])
  await page.goBack()
  await expect(listScreen(page)).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/patient/list'])

  // the account screen is the only page: back on its deletion popup must not leave the app
  await page.locator('.navbar').getByText('我的', { exact: true }).click()
  await screen(page, 'modules/me/me').getByText('注销账户', { exact: true }).click()
  const deletion = page.locator('.deletion')
  await expect(deletion).toBeVisible()
  await page.goBack()
  await expect(deletion).toBeHidden()
  await expect(screen(page, 'modules/me/me')).toBeVisible()
})

test('a row opens at the first tap after coming back', async ({ page }) => {
  await openPatients(page)
  await cards(page).nth(0).click()
  await expect(screen(page, 'modules/patient/details')).toBeVisible()
  await page.goBack()
  await expect(listScreen(page)).toBeVisible()
  await cards(page).nth(1).click()
  await expect(screen(page, 'modules/patient/details')).toBeVisible()
})

test('with the server unreachable a search asks once and shows one toast', async ({ page }) => {
  await openPatients(page)
  let asked = 0
  await page.route('**/api/patient/lists', (route) => {
    asked++
    return route.abort('connectionrefused')
  })
  await listScreen(page).getByPlaceholder('请输入患者名称').fill('张')
  const toasts = page.locator('.van-toast--text:visible')
  await expect(toasts).toHaveText(['网络故障，请检查网络连接'])
  // the screen is not filled, yet nothing more is asked until the person does something
  await page.waitForTimeout(2000)
  expect(asked).toBe(1)
})

test('a list says it is empty only once its first reply came back empty', async ({ page }) => {
  await signIn(page, 'clinic')
  const empty = screen(page, 'modules/home').getByText('暂时还没有数据~')
  await page.route('**/api/clinic/order/lists', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.fulfill({ json: { code: 200, message: '', content: [], total: 0 } })
  })
  await screen(page, 'modules/home').getByRole('tab', { name: '订单列表' }).click()
  await page.waitForTimeout(1000)
  await expect(empty).toBeHidden()
  await expect(empty).toBeVisible()
})
