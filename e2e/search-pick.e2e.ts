import { expect } from '@playwright/test'
import { exposedAt, openScreen } from './native-support'
import { openOrderForm, orderForm } from './order-support'
import { resetServer, screen, shoot, signIn, stackRoutes, test, toast } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a clinic picks a patient and a product with a size option for the order form', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  const form = orderForm(page)

  await form.getByPlaceholder('请选择用户').click()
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
  await expect(form.getByPlaceholder('请选择用户')).toHaveValue('马超')

  await form.getByPlaceholder('请选择产品').click()
  const products = screen(page, 'pages/search_product')
  const productBar = products.locator('input[type="search"]')
  await expect(productBar).toBeFocused()

  // a product without size options cannot be picked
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
  await shoot(page, 'size-options')
  await sheet.getByText('520/M').click()

  await expect(form).toBeVisible()
  await expect(form.getByPlaceholder('请选择产品')).toHaveValue('扁平足矫形鞋垫')
  // the count stays 1: the order amount is the option's price
  await expect(form.getByPlaceholder('请输入订单金额')).toHaveValue('520')
  await form.getByPlaceholder('请输入订单数量').fill('3')
  await expect(form.getByPlaceholder('请输入订单金额')).toHaveValue('1560')
})

test('the patient search pages by 10 and hands back to the new-appointment form', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  const form = await openScreen(page, '/pages/appointment/appointment_new')
  const patientField = form.getByPlaceholder('请填写预约人员')
  await patientField.click()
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

  const last = patients.locator('.search-row').nth(count - 1)
  const name = (await last.locator('.van-cell__title > span').first().textContent())?.trim() ?? ''
  expect(name).not.toBe('')
  await last.click()
  await expect(form).toBeVisible()
  await expect(patientField).toHaveValue(name)
  const record = (await exposedAt(page, 1)) ?? {}
  expect(record.user_name).toBe(name)
  expect(typeof record.user_id).toBe('number')
  expect(record).not.toHaveProperty('orderData')
})
