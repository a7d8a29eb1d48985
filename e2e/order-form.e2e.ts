import { expect } from '@playwright/test'
import { openOrderForm, orderForm } from './order-support'
import { choose, resetServer, screen, shoot, signIn, stackRoutes, test, toast } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const form = orderForm

test('a clinic links an unordered scan and picks a scan part on a phone without a scanner', async ({
  page,
}, info) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  await form(page).getByPlaceholder('请选择需要关联的模型').click()
  const picker = screen(page, 'modules/components/select-scan')
  await expect(picker.locator('input[type="search"]')).toBeFocused()
  const first = picker.locator('.scan-row').first()
  await expect(first).toBeVisible()
  await expect(picker.locator('.select-scan__more')).toHaveText(/没有更多了|点击加载更多/)
  const name = (await first.locator('.scan-row__name').textContent())?.trim() ?? ''
  await shoot(page, 'scan-picker')
  await first.locator('.scan-row__name').click()
  await expect(form(page).getByPlaceholder('请选择需要关联的模型')).toHaveValue(name)
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/create'])

  if (info.project.name === 'android') {
    await choose(form(page), '请选择扫描部位', '左足-FO-left')
    await expect(toast(page, '3D扫描仅支持iPhone手机')).toBeVisible()
    await expect(form(page).getByPlaceholder('请选择扫描部位')).toHaveValue(
      '左足-FO-left（未完成扫描）',
    )
    expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/create'])
  }
})

test('the rules stop a save of bad input and nothing typed is lost', async ({ page }) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  const count = form(page).getByPlaceholder('请输入订单数量')
  await count.fill('abc')
  await count.blur()
  await expect(form(page).getByText('请输入1到999之间的整数')).toBeVisible()
  await form(page).getByPlaceholder('请输入支付金额').fill('-1')
  await form(page).getByPlaceholder('请输入支付金额').blur()
  await expect(form(page).getByText('请输入正确的金额')).toBeVisible()
  await form(page).getByText('保 存').click()
  await expect(form(page).getByText('必填项不能为空').first()).toBeVisible()
  await shoot(page, 'order-form-rules')
  await expect(count).toHaveValue('abc')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/create'])
})

test('a clinic creates an order and commits it at once', async ({ page }) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  await form(page).getByPlaceholder('请选择用户').click()
  await screen(page, 'pages/search_patient').locator('.search-row').first().click()
  await form(page).getByPlaceholder('请选择产品').click()
  const products = screen(page, 'pages/search_product')
  await products.locator('input[type="search"]').fill('扁平足矫形')
  await products.locator('input[type="search"]').press('Enter')
  await products.locator('.search-row').first().click()
  await page.locator('.van-action-sheet').getByText('460/S').click()
  await expect(form(page).getByPlaceholder('请输入订单金额')).toHaveValue('460')
  await form(page).getByPlaceholder('请选择订单类型').click()
  await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '完成' }).click()
  await form(page).getByPlaceholder('请输入支付金额').fill('0')
  await form(page).getByPlaceholder('请输入支付金额').blur()
  await form(page).getByPlaceholder('请选择销售来源').click()
  await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '完成' }).click()
  await expect(form(page).getByPlaceholder('请选择销售来源')).not.toHaveValue('')
  await form(page).getByText('保 存').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('是否需要直接提交订单')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['modules/home', 'modules/order/create', 'modules/home'])
})
