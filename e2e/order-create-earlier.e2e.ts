import { expect, type Page } from '@playwright/test'
import { openScreen, openUrl } from './native-support'
import { choose, resetServer, screen, shoot, signIn, stackRoutes, test, toast } from './support'

// the earlier order creation form: no screen leads here, so it is opened as a deep link

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signIn(page, 'clinic')
  await openUrl(page, '/pages/order/order_create')
  await expect(form(page).getByText('保 存')).toBeVisible()
})

const form = (page: Page) => screen(page, 'pages/order/order_create')
const field = (page: Page, placeholder: string) => form(page).getByPlaceholder(placeholder)

/** Confirms a text in the search bar of a list screen. */
async function search(list: ReturnType<typeof screen>, text: string): Promise<void> {
  const bar = list.locator('input[type="search"]')
  await bar.fill(text)
  await bar.press('Enter')
}

test('a clinic fills the form through the searches and saves an order', async ({ page }, info) => {
  await shoot(page, 'order-create-empty')

  await field(page, '请选择用户').click()
  const patients = screen(page, 'pages/search_patient')
  await expect(patients.locator('input[type="search"]')).toBeFocused()
  await search(patients, '马超')
  await patients.locator('.search-row', { hasText: '马超' }).click()
  await expect(field(page, '请选择用户')).toHaveValue('马超')

  await field(page, '请选择产品').click()
  const products = screen(page, 'pages/search_product')
  await search(products, '扁平足矫形')
  await products.locator('.search-row', { hasText: '扁平足矫形鞋垫' }).click()
  await page.locator('.van-action-sheet').getByText('520/M').click()
  await expect(field(page, '请选择产品')).toHaveValue('扁平足矫形鞋垫')
  await expect(field(page, '请输入订单金额')).toHaveValue('520')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'pages/order/order_create'])

  await choose(form(page), '请选择订单类型', '新订单')
  await field(page, '请输入订单数量').fill('2')
  await expect(field(page, '请输入订单金额')).toHaveValue('1040')
  await field(page, '请输入支付金额').fill('0')
  await field(page, '请输入支付金额').blur()
  await expect(field(page, '请选择支付方式')).toHaveCount(0)
  await expect(field(page, '请选择支付时间')).toHaveCount(0)

  // a centre-type sale source makes the detail a choice of the product's centres
  await choose(form(page), '请选择销售来源', '直营中心')
  await choose(form(page), '请选择明细编号', 'HD-SH-01')
  await expect(field(page, '请选择明细编号')).toHaveValue('HD-SH-01')

  // the capture opens on the iPhone and fills nothing in this form; other phones are told
  await choose(form(page), '请选择扫描部位', '左足')
  if (info.project.name === 'iphone') {
    const capture = screen(page, 'pages/order_scan')
    await expect(capture.getByText('网页模拟扫描 · 非真实采集')).toBeVisible()
    await capture.getByRole('button', { name: '完成扫描' }).click()
  } else {
    await expect(toast(page, '3D扫描仅支持iPhone手机')).toBeVisible()
  }
  await expect(field(page, '请选择扫描部位')).toHaveValue('左足（未完成扫描）')
  await shoot(page, 'order-create-filled')

  await form(page).getByText('保 存').click()
  await expect(toast(page, '订单创建成功')).toBeVisible()
  // the home screen takes the form's place, so back never reaches a form that saved its order
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home', 'modules/home'])
  await expect(screen(page, 'modules/home').last()).toBeVisible()
  await shoot(page, 'order-create-home')
})

test('an empty save shows the rule at each empty row and sends nothing', async ({ page }) => {
  const creates: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/clinic/order')) {
      creates.push(request.url())
    }
  })
  await form(page).getByText('保 存').click()
  await expect(form(page).locator('.van-field__error-message')).toHaveCount(5)
  await expect(form(page).locator('.van-field__error-message').first()).toHaveText('必填项不能为空')
  await shoot(page, 'order-create-rules')

  // a paid amount brings the payment rows, and their rule
  await field(page, '请输入支付金额').fill('50')
  await field(page, '请输入支付金额').blur()
  await expect(field(page, '请选择支付时间')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
  // the button ignores a second tap within 2000 ms
  await page.waitForTimeout(2100)
  await form(page).getByText('保 存').click()
  await expect(
    form(page).locator('.van-field', { hasText: '支付方式' }).locator('.van-field__error-message'),
  ).toHaveText('必填项不能为空')

  // a sale source before a product is refused
  await choose(form(page), '请选择销售来源', '线上推广')
  await expect(toast(page, '请先选择产品')).toBeVisible()
  await expect(field(page, '请选择销售来源')).toHaveValue('')

  expect(creates).toEqual([])
  expect(await stackRoutes(page)).toEqual(['modules/home', 'pages/order/order_create'])
})

test('the product selection over the form writes the product priced by the count', async ({
  page,
}) => {
  await field(page, '请输入订单数量').fill('3')
  const selection = await openScreen(page, '/pages/order/select_product')
  await expect(selection.locator('input[type="search"]')).toBeFocused()
  const rows = selection.locator('.select-row')
  await expect(rows.first()).toBeVisible()
  await expect(rows.first().locator('.select-row__price')).toHaveCSS('color', 'rgb(103, 194, 58)')
  await shoot(page, 'select-product')

  // the next page joins the list once, without repeating a row
  const body = selection.locator('.page__body')
  for (let i = 0; i < 6; i++) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(200)
  }
  await expect(selection.locator('.van-list__finished-text')).toHaveText('没有更多了')
  const names = await selection.locator('.select-row__name').allTextContents()
  expect(names.length).toBeGreaterThan(10)
  expect(new Set(names).size).toBe(names.length)

  await search(selection, '内八')
  await expect(rows).toHaveCount(1)
  await rows.click()
  await expect(toast(page, '该产品没有规格信息，请联系管理员')).toBeVisible()

  await search(selection, '扁平足矫形')
  await expect(rows).toHaveCount(1)
  await expect(rows.locator('.select-row__price')).toHaveText('460/S')
  await rows.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  await expect(picker.locator('.van-picker-column__item')).toHaveText(['460/S', '520/M', '560/L'])
  await shoot(page, 'select-product-options')
  await picker.locator('.van-picker-column__item', { hasText: '560/L' }).click()
  await picker.getByRole('button', { name: '完成' }).click()

  await expect(field(page, '请选择产品')).toHaveValue('扁平足矫形鞋垫')
  await expect(field(page, '请输入订单金额')).toHaveValue('1680')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'pages/order/order_create'])
})
