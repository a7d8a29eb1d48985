import { expect, type Page } from '@playwright/test'
import {
  fillTypePaymentSource,
  openOrderForm,
  orderForm,
  pickFlatFootInsole,
} from './order-support'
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
  await pickFlatFootInsole(page, form(page))
  await expect(form(page).getByPlaceholder('请输入订单金额')).toHaveValue('460')
  await fillTypePaymentSource(page, form(page))
  await form(page).getByText('保 存').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.getByText('是否需要直接提交订单')).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['modules/home', 'modules/order/create', 'modules/home'])
})

/** Fills every row the save needs: the first patient, a product with its spec, type and source. */
async function fillOrder(page: Page): Promise<string> {
  await form(page).getByPlaceholder('请选择用户').click()
  const patient = screen(page, 'pages/search_patient').locator('.search-row').first()
  await patient.click()
  const patientName = await form(page).getByPlaceholder('请选择用户').inputValue()
  await pickFlatFootInsole(page, form(page))
  await fillTypePaymentSource(page, form(page))
  return patientName
}

const dialog = (page: Page) => page.locator('.van-dialog:visible')

test('a tap on "保 存" right after coming back from the dashboard saves', async ({ page }) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  await fillOrder(page)
  await form(page).getByText('保 存').click()
  await expect(dialog(page).getByText('是否需要直接提交订单')).toBeVisible()
  await dialog(page).getByRole('button', { name: '取消' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(['modules/home', 'modules/order/create', 'modules/home'])
  await expect(dialog(page)).toHaveCount(0)
  await page.goBack()
  await expect(form(page).getByText('保 存')).toBeVisible()
  const started = Date.now()
  await form(page).getByRole('button', { name: '保 存' }).click()
  // well within the 2000 ms of the first tap
  expect(Date.now() - started).toBeLessThan(1000)
  await expect(toast(page, '保存成功')).toBeVisible()
})

test('a scan of another person is named on linking and again on save', async ({ page }) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  const patient = await fillOrder(page)
  await form(page).getByPlaceholder('请选择需要关联的模型').click()
  const picker = screen(page, 'modules/components/select-scan')
  const other = picker.locator('.scan-row__name').filter({ hasNotText: patient }).first()
  const scan = (await other.textContent())?.trim() ?? ''
  await other.click()
  const warning = `所选模型属于“${scan}”，与所选用户“${patient}”不是同一人，是否继续？`
  await expect(dialog(page).getByText(warning)).toBeVisible()
  await shoot(page, 'order-form-scan-of-another')
  await dialog(page).getByRole('button', { name: '继续' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(form(page).getByPlaceholder('请选择需要关联的模型')).toHaveValue(scan)

  await form(page).getByRole('button', { name: '保 存' }).click()
  await expect(dialog(page).getByText(warning)).toBeVisible()
  await dialog(page).getByRole('button', { name: '更换模型' }).click()
  await expect(picker).toBeVisible()
  expect(await stackRoutes(page)).toEqual([
    'modules/home',
    'modules/order/create',
    'modules/components/select-scan',
  ])
  // the scan that bears the patient's name is linked without a word
  const own = picker.locator('.scan-row__name').filter({ hasText: patient })
  if ((await own.count()) > 0) {
    await own.first().click()
    await expect(form(page).getByPlaceholder('请选择需要关联的模型')).toHaveValue(patient)
    await expect(dialog(page)).toHaveCount(0)
  }
})

test('back from an order form with typing asks first; one without leaves at once', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  await page.locator('section.page').last().locator('.page__back').click()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home'])
  await expect(dialog(page)).toHaveCount(0)

  await openOrderForm(page)
  await form(page).getByPlaceholder('请输入订单说明').fill('左脚内侧加厚')
  await page.locator('section.page').last().locator('.page__back').click()
  await expect(dialog(page).getByText('放弃本次填写？')).toBeVisible()
  await shoot(page, 'order-form-leave')
  await dialog(page).getByRole('button', { name: '继续填写' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(form(page).getByPlaceholder('请输入订单说明')).toHaveValue('左脚内侧加厚')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/create'])

  // the browser's back asks too, and staying keeps the app's hold on back
  await page.goBack()
  await expect(dialog(page).getByText('放弃本次填写？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '继续填写' }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expect(form(page).getByPlaceholder('请输入订单说明')).toHaveValue('左脚内侧加厚')
  await page.goBack()
  await expect(dialog(page).getByText('放弃本次填写？')).toBeVisible()
  await dialog(page).getByRole('button', { name: '放弃' }).click()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home'])
})
