import { expect, type Locator, type Page } from '@playwright/test'
import { screen } from './support'

export const orderForm = (page: Page) => screen(page, 'modules/order/create')

/** Opens the order form from the bottom bar's create menu. */
export async function openOrderForm(page: Page): Promise<void> {
  await page.locator('.navbar__item--create').click()
  await page.locator('.van-picker-column__item', { hasText: '创建订单' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(orderForm(page).getByText('保 存')).toBeVisible()
}

/** Picks the flat-foot insole in size S (460) through the product search the form opens. */
export async function pickFlatFootInsole(page: Page, form: Locator): Promise<void> {
  await form.getByPlaceholder('请选择产品').click()
  const products = screen(page, 'pages/search_product')
  await products.locator('input[type="search"]').fill('扁平足矫形')
  await products.locator('input[type="search"]').press('Enter')
  await products.locator('.search-row').first().click()
  await page.locator('.van-action-sheet').getByText('460/S').click()
}

/** After the product, what a save still needs: the first type, nothing paid, the first source. */
export async function fillTypePaymentSource(page: Page, form: Locator): Promise<void> {
  const confirmPicker = async () => {
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.getByRole('button', { name: '完成' }).click()
    await expect(picker).toBeHidden()
  }
  await form.getByPlaceholder('请选择订单类型').click()
  await confirmPicker()
  await form.getByPlaceholder('请输入支付金额').fill('0')
  await form.getByPlaceholder('请输入支付金额').blur()
  await form.getByPlaceholder('请选择销售来源').click()
  await confirmPicker()
  await expect(form.getByPlaceholder('请选择销售来源')).not.toHaveValue('')
}
