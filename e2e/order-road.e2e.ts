import { expect, type Locator, type Page } from '@playwright/test'
import { fillTypePaymentSource, openOrderForm, pickFlatFootInsole } from './order-support'
import { resetServer, shoot, signIn, stackRoutes, test, toast } from './support'

// One order's whole life through the real development server: every role signs in with its own
// account in the same page, and each step is checked where the next role finds the order.

test.beforeEach(async ({ request }) => resetServer(request))

/** The page of the route that is on top; the stack holds several homes once actions have run. */
const top = (page: Page, route: string): Locator =>
  page.locator(`section.page:not(.page--hidden)[data-route="${route}"]`)
const home = (page: Page) => top(page, 'modules/home')
const form = (page: Page) => top(page, 'modules/order/create')
const details = (page: Page) => top(page, 'modules/order/details')
const row = (page: Page, label: string) =>
  details(page)
    .locator('.detail-rows__row')
    .filter({ hasText: `${label}：` })
const buttons = (page: Page) => details(page).locator('.order-details__actions button')

interface Placed {
  patient: string
  product: string
}

async function signOut(page: Page): Promise<void> {
  // the phone's back leaves the details for the dashboard below them
  if (await details(page).isVisible()) await page.goBack()
  await home(page).locator('.navbar').getByText('我的', { exact: true }).click()
  const me = top(page, 'modules/me/me')
  await me.getByText('退出登录', { exact: true }).click()
  await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
  await expect(page.getByText('登 录', { exact: true })).toBeVisible()
}

/** Signs out whoever is signed in and signs in with the next role's account. */
async function switchTo(page: Page, account: string): Promise<void> {
  await signOut(page)
  await signIn(page, account)
}

/** Confirms the one-column picker that is open, on its first entry or the one with this text. */
async function pick(page: Page, entry?: string): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  if (entry !== undefined) {
    await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  }
  await picker
    .getByRole('button', { name: '确认' })
    .or(picker.getByRole('button', { name: '完成' }))
    .click()
  await expect(picker).toBeHidden()
}

/**
 * Fills the order form from the top: patient and product through their searches, a scan through
 * the picker, then the lookups and the payment. Returns the names the lists will show.
 */
async function fillOrder(page: Page, linkScan: boolean): Promise<Placed> {
  // a linked scan is the patient's own: the patient is searched by the scan's name
  let scanName = ''
  if (linkScan) {
    await form(page).getByPlaceholder('请选择需要关联的模型').click()
    const scans = top(page, 'modules/components/select-scan')
    const scan = scans.locator('.scan-row').first()
    await expect(scan).toBeVisible()
    scanName = ((await scan.locator('.scan-row__name').textContent()) ?? '').trim()
    await scan.locator('.scan-row__name').click()
    await expect(form(page).getByPlaceholder('请选择需要关联的模型')).toHaveValue(scanName)
  }

  await form(page).getByPlaceholder('请选择用户').click()
  const patients = top(page, 'pages/search_patient')
  if (scanName !== '') {
    await patients.locator('input[type="search"]').fill(scanName)
    await patients.locator('input[type="search"]').press('Enter')
  }
  const rows = patients.locator('.search-row')
  const patientRow = (
    scanName === '' ? rows : rows.filter({ has: page.getByText(scanName, { exact: true }) })
  ).first()
  await expect(patientRow).toBeVisible()
  const patientText = ((await patientRow.textContent()) ?? '').trim()
  await patientRow.click()
  const patientField = form(page).getByPlaceholder('请选择用户')
  await expect(patientField).not.toHaveValue('')
  const patientName = await patientField.inputValue()
  expect(patientText).toContain(patientName)
  // the names agree: no warning stands in the way
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  await pickFlatFootInsole(page, form(page))
  const productField = form(page).getByPlaceholder('请选择产品')
  await expect(productField).not.toHaveValue('')
  const product = await productField.inputValue()
  await expect(form(page).getByPlaceholder('请输入订单金额')).toHaveValue('460')

  await fillTypePaymentSource(page, form(page))
  return { patient: patientName, product }
}

/** Saves the form and answers the offer to commit at once; the home dashboard opens. */
async function save(page: Page, commit: boolean): Promise<void> {
  await form(page).getByText('保 存').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.getByText('是否需要直接提交订单')).toBeVisible()
  await dialog.getByRole('button', { name: commit ? '确定' : '取消' }).click()
  await expect
    .poll(() => stackRoutes(page))
    .toEqual(expect.arrayContaining(['modules/order/create', 'modules/home']))
  // either way the dashboard opens on its order list
  await expect(home(page).getByRole('tab', { selected: true })).toHaveText('订单列表')
}

/**
 * Opens the newest order of a home tab, checks its card, then its code and status on the
 * details. Lists are newest first, so the order just placed heads them.
 */
async function openNewest(
  page: Page,
  tab: string,
  status: string,
  placed: Placed,
  code?: string,
): Promise<string> {
  await home(page).getByRole('tab', { name: tab, exact: true }).click()
  await expect(home(page).getByRole('tab', { selected: true })).toHaveText(tab)
  const card = home(page).locator('.home-card').first()
  await expect(card.locator('.home-card__badge')).toHaveText(status)
  await expect(card).toContainText(placed.product)
  if (code === undefined || tab !== '审核列表') await expect(card).toContainText(placed.patient)
  else await expect(card).toContainText(code)
  await card.click()
  await expect(details(page)).toBeVisible()
  await expect(details(page).locator('.order-details__patient')).toHaveText(placed.patient)
  await expect(row(page, '订单状态')).toHaveText(`订单状态：${status}`)
  if (code !== undefined) await expect(row(page, '订单编号')).toHaveText(`订单编号：${code}`)
  const shown = (
    (await row(page, '订单编号').locator('.detail-rows__value').textContent()) ?? ''
  ).trim()
  expect(shown).toMatch(/^DD\d{8}\d{4,}$/)
  return shown
}

/** Runs a confirmed action from the details and waits for the home dashboard above them. */
async function confirmAction(page: Page, label: string, done: string): Promise<void> {
  await details(page).getByRole('button', { name: label, exact: true }).click()
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expect(toast(page, done)).toBeVisible()
  await expect(home(page)).toBeVisible()
}

/** Runs an action that asks for a reason in the popup. */
async function reasonAction(
  page: Page,
  label: string,
  prompt: string,
  text: string,
  done: string,
): Promise<void> {
  await details(page).getByRole('button', { name: label, exact: true }).click()
  const popup = page.locator('.van-popup:visible').filter({ hasText: prompt })
  await popup.getByPlaceholder('请输入').fill(text)
  await popup.getByRole('button', { name: '确 认' }).click()
  await expect(toast(page, done)).toBeVisible()
  await expect(home(page)).toBeVisible()
}

/**
 * Back from the dashboard an action opened: the details no longer state the status they were
 * opened with, nor offer its buttons, and say that the order has moved on. Where the role still
 * sees the order, its new status shows; where it does not, the status is left blank.
 */
async function backAfterAction(page: Page, old: string, now?: string | RegExp): Promise<void> {
  // back first closes a dialog or popup still on its way out
  await expect(page.locator('.van-dialog:visible, .van-popup:visible')).toHaveCount(0)
  await page.goBack()
  await expect(details(page)).toBeVisible()
  await expect(details(page).locator('.order-details__moved')).toContainText(
    '订单已办理，状态已更新',
  )
  await expect(buttons(page)).toHaveCount(0)
  if (now === undefined) await expect(row(page, '订单状态')).toHaveText('订单状态：')
  else
    await expect(row(page, '订单状态')).toHaveText(now instanceof RegExp ? now : `订单状态：${now}`)
  await expect(details(page).locator('.detail-rows')).not.toContainText(old)
}

/** Leaves the details by their own way back, to the list they were opened from. */
async function backToList(page: Page): Promise<void> {
  await details(page).getByRole('button', { name: '返回列表' }).click()
  await expect(home(page)).toBeVisible()
  await expect.poll(async () => (await stackRoutes(page)).at(-1)).toBe('modules/home')
  expect(await stackRoutes(page)).not.toContain('modules/order/details')
}

/** The count of the home screen's order list, once it shows one. */
async function orderTotal(page: Page): Promise<number> {
  await home(page).getByRole('tab', { name: '订单列表', exact: true }).click()
  const total = home(page).locator('.home__total-count')
  await expect(total).toHaveText(/^\d+$/)
  return Number(await total.textContent())
}

/** The clinic places an order with a linked scan and commits it at once; its details open. */
async function placeCommitted(page: Page): Promise<{ placed: Placed; code: string }> {
  await signIn(page, 'clinic')
  await openOrderForm(page)
  const placed = await fillOrder(page, true)
  await save(page, true)
  const code = await openNewest(page, '订单列表', '待确认', placed)
  return { placed, code }
}

test('an order goes down the whole road, each role taking its step with its own account', async ({
  page,
}) => {
  test.setTimeout(120_000)

  // the clinic places and commits it
  const { placed, code } = await placeCommitted(page)
  await expect(row(page, '扫描部位')).not.toHaveText('扫描部位：')
  await expect(buttons(page)).toHaveText(['终 止 订 单'])

  // finance confirms it with a supplier
  await switchTo(page, 'finance')
  await openNewest(page, '订单列表', '待确认', placed, code)
  await expect(buttons(page)).toHaveText(['查 看 下 单 文 件', '退 回 订 单', '确 认 订 单'])
  // finance sees the ordering centre where others see the scan part
  await expect(row(page, '下单中心')).toHaveCount(1)
  await expect(row(page, '扫描部位')).toHaveCount(0)
  await details(page).getByRole('button', { name: '确 认 订 单' }).click()
  await pick(page)
  await expect(toast(page, '确认成功')).toBeVisible()
  await expect(home(page)).toBeVisible()
  // back on the details of an order finance no longer sees: no old status, no old button
  await backAfterAction(page, '待确认')
  await expect(toast(page, '订单不存在')).toBeVisible()
  await shoot(page, 'details-moved-on')

  // a designer accepts it from the waiting list and completes the design
  await switchTo(page, 'designer')
  await openNewest(page, '待接单列表', '待接单', placed, code)
  await expect(buttons(page)).toHaveText(['接 单'])
  await confirmAction(page, '接 单', '接单成功')
  await backAfterAction(page, '待接单', '设计中')
  await backToList(page)
  // the list the details came from shows the order gone from the waiting list
  await expect(home(page).getByRole('tab', { selected: true })).toHaveText('待接单列表')
  await expect(home(page).locator('.home-card').filter({ hasText: placed.patient })).toHaveCount(0)
  await openNewest(page, '订单列表', '设计中', placed, code)
  await expect(buttons(page)).toHaveText(['设 计 完 成', '退 回 订 单', '终 止 订 单'])
  await confirmAction(page, '设 计 完 成', '设计完成')
  // production may already have begun by itself
  await backAfterAction(page, '设计中', /^订单状态：(设计完成|待生产|生产中|生产完成|待发货)$/)

  // production runs by itself; the producer ships it with a parcel number
  await switchTo(page, 'producer')
  await openNewest(page, '订单列表', '待发货', placed, code)
  await expect(buttons(page)).toHaveText(['已 发 货'])
  await reasonAction(page, '已 发 货', '请输入快递单号', 'SF1234567890', '已发货')
  await backAfterAction(page, '待发货', '已发货')
  await expect(row(page, '快递单号')).toHaveText('快递单号：SF1234567890')

  // the clinic sees the parcel number and confirms receipt
  await switchTo(page, 'clinic')
  await openNewest(page, '订单列表', '已发货', placed, code)
  await expect(row(page, '快递单号')).toHaveText('快递单号：SF1234567890')
  await expect(buttons(page)).toHaveText(['确 认 收 货'])
  await confirmAction(page, '确 认 收 货', '收货成功')
  await backAfterAction(page, '已发货', '待审核')

  // quality staff find it waiting for review and open its batch record
  await switchTo(page, 'quality')
  await openNewest(page, '审核列表', '待审核', placed, code)
  await expect(buttons(page)).toHaveText(['查 看 生 产 批 记 录 文 件', '驳 回 审 核'])
  await details(page).getByRole('button', { name: '查 看 生 产 批 记 录 文 件' }).click()
  const viewer = top(page, 'modules/iframe')
  await expect(viewer).toBeVisible()
  await expect(viewer.locator('canvas')).toHaveCount(2)
  await expect(viewer.locator('iframe')).toHaveCount(0)

  // and reject it: their rows come from the list, so the status is left blank once it is past
  await page.goBack()
  await page.waitForTimeout(2100)
  await reasonAction(page, '驳 回 审 核', '请输入驳回说明', '批记录缺页', '确认成功')
  await backAfterAction(page, '待审核')
  await backToList(page)
  await expect(home(page).locator('.home-card').first().locator('.home-card__badge')).toHaveText(
    '驳回审核',
  )
})

/** Sends the order on the details back to the named party with a reason. */
async function sendBack(page: Page, target: string, reason: string): Promise<void> {
  await details(page).getByRole('button', { name: '退 回 订 单' }).click()
  await pick(page, target)
  const popup = page.locator('.van-popup:visible').filter({ hasText: '请输入退回说明' })
  await popup.getByPlaceholder('请输入').fill(reason)
  await popup.getByRole('button', { name: '确 认' }).click()
  await expect(toast(page, '退回成功')).toBeVisible()
  await expect(home(page)).toBeVisible()
}

const today = () => new Date().toLocaleDateString('sv-SE')

/**
 * The clinic edits a sent-back order's count (and, when asked, records a payment), sees it on the
 * details and commits it again.
 */
async function editAndRecommit(page: Page, count: string, pay = false): Promise<void> {
  await expect(buttons(page)).toHaveText(['提 交 订 单', '编 辑', '终 止 订 单'])
  await details(page).getByRole('button', { name: '编 辑' }).click()
  const countField = form(page).getByPlaceholder('请输入订单数量')
  await expect(countField).not.toHaveValue('')
  // the stored order is being filled in under the loading indicator; type once it is done
  await expect(page.locator('.van-toast--loading:visible:not(.van-fade-leave-active)')).toHaveCount(
    0,
  )
  await countField.fill(count)
  await countField.blur()
  // the stored production source shows, as it will be sent again
  await expect(form(page).getByPlaceholder('请选择生产来源')).toHaveValue('徐州生产')
  if (pay) {
    await form(page).getByPlaceholder('请输入支付金额').fill('50')
    await form(page).getByPlaceholder('请输入支付金额').blur()
    await form(page).getByPlaceholder('请选择支付方式').click()
    await pick(page)
    // the day the form shows is the day it saves
    await expect(form(page).getByPlaceholder('请选择支付时间')).toHaveValue(today())
    await shoot(page, 'order-edit-payment')
  }
  await form(page).getByText('保 存').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(details(page)).toBeVisible()
  await expect(row(page, '下单数量')).toHaveText(`下单数量：${count}`)
  if (pay) await expect(row(page, '支付时间')).toHaveText(`支付时间：${today()}`)
  // the details ignore a press within 2 s of the last one, and the edit may come back sooner
  await page.waitForTimeout(2100)
  const old = (await row(page, '订单状态').locator('.detail-rows__value').textContent()) ?? ''
  await confirmAction(page, '提 交 订 单', '提交成功')
  await backAfterAction(page, old.trim(), '待确认')
}

test('an order sent back by finance and by the designer is edited and committed again; another is terminated and deleted', async ({
  page,
}) => {
  test.setTimeout(150_000)

  const { placed, code } = await placeCommitted(page)

  // finance sends it back to the clinic
  await switchTo(page, 'finance')
  await openNewest(page, '订单列表', '待确认', placed, code)
  await sendBack(page, '临床', '请补充足长')
  // the reload after back holds the new reason beside the new status
  await backAfterAction(page, '待确认', '财务退回')
  await expect(row(page, '退回说明')).toHaveText('退回说明：请补充足长')

  await switchTo(page, 'clinic')
  await openNewest(page, '订单列表', '财务退回', placed, code)
  await expect(row(page, '退回说明')).toHaveText('退回说明：请补充足长')
  await editAndRecommit(page, '2', true)

  // finance finds it again with the new count and confirms it; the designer accepts it
  await switchTo(page, 'finance')
  await openNewest(page, '订单列表', '待确认', placed, code)
  await expect(row(page, '下单数量')).toHaveText('下单数量：2')
  await details(page).getByRole('button', { name: '确 认 订 单' }).click()
  await pick(page)
  await expect(toast(page, '确认成功')).toBeVisible()

  await switchTo(page, 'designer')
  await openNewest(page, '待接单列表', '待接单', placed, code)
  await confirmAction(page, '接 单', '接单成功')
  await openNewest(page, '订单列表', '设计中', placed, code)
  await sendBack(page, '临床', '模型不清晰')
  await backAfterAction(page, '设计中', '设计退回')

  await switchTo(page, 'clinic')
  await openNewest(page, '订单列表', '设计退回', placed, code)
  await expect(row(page, '退回说明')).toHaveText('退回说明：模型不清晰')
  await editAndRecommit(page, '3')

  await switchTo(page, 'finance')
  await openNewest(page, '订单列表', '待确认', placed, code)
  await expect(row(page, '下单数量')).toHaveText('下单数量：3')

  // another order, committed, then terminated and deleted by the clinic
  await switchTo(page, 'clinic')
  const before = await orderTotal(page)
  await openOrderForm(page)
  const other = await fillOrder(page, false)
  await save(page, true)
  const otherCode = await openNewest(page, '订单列表', '待确认', other)
  expect(otherCode).not.toBe(code)
  await expect(buttons(page)).toHaveText(['终 止 订 单'])
  await reasonAction(page, '终 止 订 单', '请输入终止说明', '患者改期', '终止成功')
  await backAfterAction(page, '待确认', '已终止')
  await backToList(page)
  await openNewest(page, '订单列表', '已终止', other, otherCode)
  await expect(row(page, '终止说明')).toHaveText('终止说明：患者改期')
  await expect(buttons(page)).toHaveText(['删 除 订 单'])
  await confirmAction(page, '删 除 订 单', '删除成功')
  await backAfterAction(page, '已终止')
  await backToList(page)
  await home(page).getByRole('tab', { name: '订单列表', exact: true }).click()
  await expect(home(page).getByText(`共${before}条数据`)).toBeVisible()
  await home(page).locator('.home-card').first().click()
  await expect(row(page, '订单编号')).toHaveText(`订单编号：${code}`)
})

test('an order saved without committing, then saved again from its form, stays one order', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  const before = await orderTotal(page)
  await openOrderForm(page)
  const placed = await fillOrder(page, false)
  await save(page, false)

  // back from the dashboard to the form, which now edits the order it placed; back first closes
  // a dialog still on its way out
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await page.goBack()
  await expect(form(page)).toBeVisible()
  // "保 存" ignores a press within 2 s of the last one
  await page.waitForTimeout(2100)
  await form(page).getByText('保 存').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home'])
  await home(page).getByRole('tab', { name: '订单列表', exact: true }).click()
  await expect(home(page).getByText(`共${before + 1}条数据`)).toBeVisible()
  await openNewest(page, '订单列表', '已创建', placed)
})
