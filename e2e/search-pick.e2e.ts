import { expect, test, type Page } from '@playwright/test'
import { resetServer, screen, shoot, signIn, stackRoutes, toast } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

/** Opens a form route through the test door; the test build serves a stand-in form there. */
async function openForm(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (url) =>
      (
        window as unknown as { __corvanta: { navigateTo(url: string): Promise<void> } }
      ).__corvanta.navigateTo(url),
    `/${route}`,
  )
  await expect(screen(page, route).getByText('open patient search')).toBeVisible()
}

interface Picked {
  [field: string]: unknown
  orderData: { form: Record<string, unknown>; dataForm: Record<string, unknown> }
}

/** What the stand-in form holds, as it shows it. */
async function picked(page: Page, route: string): Promise<Picked> {
  return JSON.parse(
    (await screen(page, route).getByTestId('picked').textContent()) ?? '{}',
  ) as Picked
}

test('a clinic picks a patient and a product with a spec for the order form', async ({ page }) => {
  await signIn(page, 'clinic')
  await openForm(page, 'modules/order/create')
  const form = screen(page, 'modules/order/create')

  await form.getByText('open patient search').click()
  const patients = screen(page, 'pages/search_patient')
  const bar = patients.locator('input[type="search"]')
  await expect(bar).toBeFocused()
  await expect(patients.locator('.search-row')).not.toHaveCount(0)
  await bar.fill('马超')
  await bar.press('Enter')
  await expect(patients.locator('.search-row')).toHaveCount(1)
  await expect(patients.locator('.search-row')).toContainText('男')
  await expect(patients.locator('.van-list__finished-text')).toHaveText('没有更多了')
  await shoot(page, 'patient-search')
  await patients.locator('.search-row').click()

  await expect(form).toBeVisible()
  await expect(patients).toHaveCount(0)
  const afterPatient = await picked(page, 'modules/order/create')
  expect(afterPatient.user_name).toBe('马超')
  expect(afterPatient.orderData.form.patient_label).toBe('马超')
  expect(afterPatient.orderData.dataForm.patient).toBe(afterPatient.user_id)

  await form.getByText('open product search').click()
  const products = screen(page, 'pages/search_product')
  const productBar = products.locator('input[type="search"]')
  await expect(productBar).toBeFocused()

  // a product without specs cannot be picked
  await productBar.fill('内八')
  await productBar.press('Enter')
  await expect(products.locator('.search-row')).toHaveCount(1)
  await products.locator('.search-row').click()
  await expect(toast(page, '该产品没有规格信息，请联系管理员')).toBeVisible()
  expect(await stackRoutes(page)).toEqual([
    'modules/home',
    'modules/order/create',
    'pages/search_product',
  ])

  await productBar.fill('扁平足矫形')
  await productBar.press('Enter')
  await expect(products.locator('.search-row')).toHaveText(['扁平足矫形鞋垫'])
  await products.locator('.search-row').click()
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('请选择规格')
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['460/S', '520/M', '560/L'])
  await shoot(page, 'spec-sheet')
  await sheet.getByText('520/M').click()

  await expect(form).toBeVisible()
  const afterProduct = await picked(page, 'modules/order/create')
  expect(afterProduct).toMatchObject({
    product_id: 102,
    product_name: '扁平足矫形鞋垫',
    product_price: 520,
    spec_id: 1004,
  })
  expect(afterProduct.orderData.form).toMatchObject({
    product_label: '扁平足矫形鞋垫',
    amount: 520,
  })
  expect(afterProduct.orderData.dataForm).toMatchObject({ product: 102, amount: 520, specs: 1004 })
})

test('the patient search pages by 10 and hands back to the new-appointment form', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  await openForm(page, 'pages/appointment/appointment_new')
  const form = screen(page, 'pages/appointment/appointment_new')
  await form.getByText('open patient search').click()
  const patients = screen(page, 'pages/search_patient')
  await expect(patients.locator('.search-row').first()).toBeVisible()
  const body = patients.locator('.page__body')
  for (let i = 0; i < 4; i++) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(200)
  }
  await expect(patients.locator('.van-list__finished-text')).toHaveText('没有更多了')
  const count = await patients.locator('.search-row').count()
  expect(count).toBeGreaterThan(10)

  await patients
    .locator('.search-row')
    .nth(count - 1)
    .click()
  await expect(form).toBeVisible()
  const record = await picked(page, 'pages/appointment/appointment_new')
  expect(typeof record.user_name).toBe('string')
  expect(record.user_name).not.toBe('')
  expect(record).not.toHaveProperty('orderData')
})
