import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { finishCapture, openScreen, openUrl } from './native-support'
import {
  apiAs,
  apiBase,
  choose,
  openApp,
  resetServer,
  screen,
  shoot,
  signIn,
  test,
  toast,
} from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const form = (page: Page) => screen(page, 'pages/order_new')

/**
 * Keeps `appType` in the app's durable store, which no screen writes, then signs in: the start
 * that the sign-in makes reads it.
 */
async function signInWithAppType(page: Page, appType: string): Promise<void> {
  await openApp(page)
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('corvanta')
        opening.onerror = () => reject(opening.error ?? new Error('storage not opened'))
        opening.onsuccess = () => {
          const db = opening.result
          const writing = db.transaction('storage', 'readwrite')
          writing.objectStore('storage').put(text, 'appType')
          writing.oncomplete = () => {
            db.close()
            resolve()
          }
          writing.onerror = () => reject(writing.error ?? new Error('appType not stored'))
        }
      }),
    appType,
  )
  await signIn(page, 'clinic')
}

async function pickPatientAndProduct(page: Page): Promise<void> {
  await form(page).getByPlaceholder('请选择用户').click()
  const patients = screen(page, 'pages/search_patient')
  await patients.locator('input[type="search"]').fill('马超')
  await patients.locator('input[type="search"]').press('Enter')
  await expect(patients.locator('.search-row')).toHaveCount(1)
  await patients.locator('.search-row').click()
  await expect(form(page).getByPlaceholder('请选择用户')).toHaveValue('马超')

  await form(page).getByPlaceholder('请选择产品').click()
  const products = screen(page, 'pages/search_product')
  await products.locator('input[type="search"]').fill('扁平足矫形')
  await products.locator('input[type="search"]').press('Enter')
  await products.locator('.search-row', { hasText: '扁平足矫形鞋垫' }).click()
  await page.locator('.van-action-sheet').getByText('520/M').click()
  await expect(form(page).getByPlaceholder('请选择产品')).toHaveValue('扁平足矫形鞋垫')
}

/** The clinic's own calls, with a token of its own. */
async function clinicApi(request: APIRequestContext) {
  const post = await apiAs(request, 'clinic')
  return {
    orders: async () =>
      (await post('/api/clinic/order/lists', { page: 1, size: 100 })) as {
        code: string
        status: string
      }[],
    order: async (code: string) =>
      (await post('/api/clinic/order/info', { code })) as Record<string, unknown>,
  }
}

test('a clinic enters an order on the earlier form and saves it without a scan', async ({
  page,
  request,
}) => {
  await signInWithAppType(page, '0')
  await openUrl(page, '/pages/order_new')
  await expect(form(page).locator('.van-nav-bar__title')).toHaveText('创建订单')

  // a service centre needs the product first
  await form(page).getByPlaceholder('请选择服务中心').click()
  await expect(toast(page, '请先选择产品')).toBeVisible()

  await pickPatientAndProduct(page)
  await choose(form(page), '请选择订单类型', '新订单')
  await form(page).getByPlaceholder('订单数量').fill('2')
  const amount = form(page).locator('.van-field', { hasText: '订单金额:' }).locator('input')
  await expect(amount).toHaveValue('1040')
  await form(page).getByPlaceholder('支付金额').fill('500')
  await choose(form(page), '请选择支付方式', '银行转账')
  await choose(form(page), '请选择服务中心', '直营中心')
  await choose(form(page), '请选择明细编号', 'HD-SH-01')

  // the pay time: a date, then a time
  const payTime = form(page).locator('.van-field', { hasText: '支付时间:' }).locator('input')
  await payTime.click()
  const times = page.locator('.van-popup:visible .van-picker-group')
  // the year before the one shown
  await times
    .locator('.van-picker-column')
    .nth(0)
    .locator('.van-picker-column__item--selected')
    .locator('xpath=preceding-sibling::*[1]')
    .click()
  await shoot(page, 'pay-date')
  await times.getByRole('button', { name: '下一步' }).click()
  await times.getByRole('button', { name: '完成' }).click()
  await expect(times).toBeHidden()
  const lastYear = new Date().getFullYear() - 1
  await expect(payTime).toHaveValue(new RegExp(`^${lastYear}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$`))
  await shoot(page, 'filled')

  await form(page).getByRole('button', { name: '保存' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('警告')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('尚未进行3D扫描，是否保存?')
  await shoot(page, 'warning')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(form(page)).toHaveCount(0)

  const api = await clinicApi(request)
  const [newest] = await api.orders()
  expect(await api.order(newest?.code ?? '')).toMatchObject({
    patient: expect.any(Number),
    count: 2,
    amount: 1040,
    amount_paid: 500,
    collection: 2,
    payment_time: expect.stringMatching(new RegExp(`^${lastYear}-\\d{2}-\\d{2}$`)),
    sale_source: [{ id: 6, detail: 'HD-SH-01' }],
    scan_part: '',
  })
})

test('an order is edited on the earlier form and keeps its count and paid amount', async ({
  page,
  request,
}) => {
  const api = await clinicApi(request)
  // an order of two pieces, paid, at a status that is open to edits
  let code = ''
  let stored: Record<string, unknown> = {}
  for (const row of await api.orders()) {
    if (row.status !== '已创建' && !row.status.includes('退回')) continue
    const record = await api.order(row.code)
    if (record.count === 2 && Number(record.amount_paid) > 0) {
      code = row.code
      stored = record
      break
    }
  }
  expect(code).not.toBe('')

  await signInWithAppType(page, '0')
  await openUrl(page, `/pages/order_new?id=${encodeURIComponent(code)}`)
  await expect(form(page).locator('.van-nav-bar__title')).toHaveText('编辑订单信息')
  await expect(form(page).getByPlaceholder('请选择用户')).not.toHaveValue('')
  await expect(form(page).getByPlaceholder('订单数量')).toHaveValue('2')
  await expect(form(page).getByPlaceholder('订单数量')).toBeDisabled()
  await expect(form(page).getByPlaceholder('支付金额')).toHaveValue(String(stored.amount_paid))
  await expect(form(page).getByPlaceholder('支付金额')).toBeDisabled()
  await expect(
    form(page).locator('.van-field', { hasText: '订单金额:' }).locator('input'),
  ).toHaveValue(String(stored.amount))
  // the sale source is chosen again after the fill
  await expect(form(page).getByPlaceholder('请选择服务中心')).toHaveValue('')
  await shoot(page, 'edit')

  await choose(form(page), '请选择服务中心', '线上推广')
  await form(page).getByPlaceholder('明细编号').fill('E2E-7')
  await form(page).getByRole('button', { name: '保存' }).click()
  const dialog = page.locator('.van-dialog:visible')
  // an order without a model asks first
  if (stored.model_data === '') await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(form(page)).toHaveCount(0)

  expect(await api.order(code)).toMatchObject({
    count: 2,
    amount: stored.amount,
    amount_paid: stored.amount_paid,
    sale_source: [{ id: 2, detail: 'E2E-7' }],
    status: stored.status,
  })
})

test('a part scanned on the form goes with the order, and no warning is asked', async ({
  page,
  request,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'the capture opens on an iPhone only')
  await signInWithAppType(page, '1')
  await openUrl(page, '/pages/order_new')
  await expect(form(page).getByPlaceholder('请选择服务中心')).toHaveCount(0)
  await pickPatientAndProduct(page)
  await choose(form(page), '请选择订单类型', '返修订单')
  await choose(form(page), '请选择扫描类型', '头部')
  const capture = screen(page, 'pages/order_scan')
  await capture.getByRole('button', { name: '完成扫描' }).click()
  await expect(form(page).getByText('头部：已扫描（点击重新扫描)')).toBeVisible()
  await shoot(page, 'scanned')

  await form(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  const api = await clinicApi(request)
  const [newest] = await api.orders()
  const saved = await api.order(newest?.code ?? '')
  expect(saved).toMatchObject({ scan_part: '头部', collection: 3, count: 1, amount: 520 })
  expect(String(saved.model_data)).toMatch(/^ply\n/)
})

test('a save with a scan that the network refuses lets go of its indicator and saves again', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'the capture opens on an iPhone only')
  await signInWithAppType(page, '1')
  await openUrl(page, '/pages/order_new')
  await pickPatientAndProduct(page)
  await choose(form(page), '请选择订单类型', '返修订单')
  await choose(form(page), '请选择扫描类型', '头部')
  await finishCapture(page)
  await expect(form(page).getByText('头部：已扫描（点击重新扫描)')).toBeVisible()

  const upload = `${apiBase}/api/clinic/order`
  await page.route(upload, (route) => route.abort('connectionrefused'))
  await form(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '网络故障，请检查网络连接')).toBeVisible()
  await expect(toast(page, '网络故障，请检查网络连接')).toBeHidden()
  await page.waitForTimeout(500)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await expect(form(page).getByText('头部：已扫描（点击重新扫描)')).toBeVisible()

  await page.unroute(upload)
  await page.waitForTimeout(2100)
  await form(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
})

test('an order saved from the earlier order list shows on top of it once back', async ({
  page,
}) => {
  await signInWithAppType(page, '')
  const list = await openScreen(page, '/pages/order_list')
  await expect(list.locator('.order-row')).toHaveCount(12)
  await list.locator('.order-list__create').click()
  await expect(form(page).locator('.van-field', { hasText: '支付方式:' })).toHaveCount(0)
  await pickPatientAndProduct(page)
  await choose(form(page), '请选择订单类型', '新订单')
  await form(page).getByRole('button', { name: '保存' }).click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()

  await expect(form(page)).toHaveCount(0)
  const first = list.locator('.order-row').first()
  await expect(first.locator('.order-row__patient')).toHaveText('马超')
  await expect(first.locator('.order-row__product')).toHaveText('扁平足矫形鞋垫')
  await expect(first.locator('.order-row__status')).toHaveText('已创建')
  // reloaded from its first page: twelve rows, none twice
  await expect(list.locator('.order-row')).toHaveCount(12)
  const codes = await list
    .locator('.order-row')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code')))
  expect(new Set(codes).size).toBe(12)
  await shoot(page, 'back-on-list')
})
