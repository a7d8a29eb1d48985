import { expect, type Page } from '@playwright/test'
import { screen } from './support'

export const orderForm = (page: Page) => screen(page, 'modules/order/create')

/** Opens the order form from the bottom bar's create menu. */
export async function openOrderForm(page: Page): Promise<void> {
  await page.locator('.navbar__item--create').click()
  await page.locator('.van-picker-column__item', { hasText: '创建订单' }).click()
  await page.getByRole('button', { name: '完成' }).click()
  await expect(orderForm(page).getByText('保 存')).toBeVisible()
}
