import { expect, type Page } from '@playwright/test'
import { openUrl } from './native-support'
import { resetServer, screen, scrollToEnd, shoot, signIn, test, toast } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const listRoute = 'pages/feedback_list'
const detailRoute = 'pages/feedback_detail'
const formRoute = 'pages/feedback'

const list = (page: Page) => screen(page, listRoute)
const rows = (page: Page) => list(page).locator('.kvcard')
const rowOf = (page: Page, questions: string) =>
  rows(page).filter({ has: page.getByText(questions, { exact: true }) })
const detailValue = (page: Page, title: string) =>
  screen(page, detailRoute)
    .locator('.feedback-detail__record .kvcard__row')
    .filter({ has: page.getByText(title, { exact: true }) })
    .locator('.kvcard__value')

test('the clinic pages through its feedback and answers a thread, which shows when reopened', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  // no current screen leads here: it is opened as a deep link
  await openUrl(page, `/${listRoute}`)
  await expect(rows(page)).toHaveCount(10)
  await expect(rows(page).first()).toContainText('批量下单是否有折扣')
  await shoot(page, 'feedback-list')

  await scrollToEnd(page, listRoute)
  await expect(rows(page)).toHaveCount(12)
  await expect(list(page).getByText('没有更多了')).toBeVisible()
  await shoot(page, 'feedback-list-end')

  const question = '希望账单支持导出'
  await expect(rowOf(page, question)).toContainText('待处理')
  await rowOf(page, question).click()
  const details = screen(page, detailRoute)
  await expect(detailValue(page, '问题描述')).toHaveText(question)
  await expect(detailValue(page, '解决方案')).toHaveText('')
  const solution = details.getByPlaceholder('请简单写出问题的解决方案')
  await expect(solution).toHaveValue('')

  await details.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请填写解决方案')).toBeVisible()

  await solution.fill('  新版本已支持导出账单，请在“我的”中查看  ')
  await details.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  // the answer is listed under the cards; the card keeps the thread as it was opened
  await expect(details.locator('.feedback-detail__reply-text')).toHaveText(
    '新版本已支持导出账单，请在“我的”中查看',
  )
  await expect(details.locator('.feedback-detail__reply-byline')).toContainText('张明远')
  await expect(detailValue(page, '解决方案')).toHaveText('')
  await shoot(page, 'feedback-detail-answered')

  await details.locator('.van-nav-bar__left').click()
  await expect(list(page)).toBeVisible()
  await rowOf(page, question).click()
  await expect(detailValue(page, '解决方案')).toHaveText('新版本已支持导出账单，请在“我的”中查看')
  await expect(detailValue(page, '状态')).toHaveText('已解决')
  await expect(detailValue(page, '解决时间')).not.toHaveText('')
  await expect(screen(page, detailRoute).getByPlaceholder('请简单写出问题的解决方案')).toHaveValue(
    '新版本已支持导出账单，请在“我的”中查看',
  )
  await shoot(page, 'feedback-detail-reopened')
})

test('a patient reads an answered thread without a way to answer it', async ({ page }) => {
  await signIn(page, 'patient')
  await openUrl(page, `/${listRoute}`)
  await expect(rows(page)).toHaveCount(2)
  await rowOf(page, '矫形器佩戴后有压痕').click()
  const details = screen(page, detailRoute)
  await expect(detailValue(page, '解决方案')).toHaveText('请于下周复诊时调整')
  await expect(details.locator('.feedback-detail__reply-text')).toHaveText('请于下周复诊时调整')
  await expect(details.locator('textarea')).toHaveCount(0)
  await expect(details.getByRole('button', { name: '提交' })).toHaveCount(0)
  await shoot(page, 'feedback-detail-patient')
})

test('a new feedback names what is missing, is sent, and then heads the list', async ({ page }) => {
  await signIn(page, 'clinic')
  await openUrl(page, `/${formRoute}`)
  const form = screen(page, formRoute)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.locator('.van-field__error-message')).toHaveText([
    '请选择反馈问题',
    '请填写问题描述',
  ])
  await shoot(page, 'feedback-form-missing')

  await form.getByPlaceholder('请选择反馈问题').click()
  await form.locator('.van-picker-column__item').filter({ hasText: '物流配送' }).click()
  await form.getByRole('button', { name: '完成' }).click()
  await expect(form.getByPlaceholder('请选择反馈问题')).toHaveValue('物流配送')
  await form.getByPlaceholder('请描述您遇到的问题').fill('  外包装破损，鞋垫有压痕  ')
  await shoot(page, 'feedback-form')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect(screen(page, 'modules/home')).toBeVisible()
  await expect(form).toHaveCount(0)

  await openUrl(page, `/${listRoute}`)
  await expect(rows(page).first()).toContainText('外包装破损，鞋垫有压痕')
  await expect(rows(page).first()).toContainText('物流配送')
  await expect(rows(page).first()).toContainText('待处理')
  await scrollToEnd(page, listRoute)
  await expect(rows(page)).toHaveCount(13)
})

test('feedback texts with markup show as text', async ({ page }) => {
  await resetServer(page.request, 'hostile')
  await signIn(page, 'clinic')
  await openUrl(page, `/${listRoute}`)
  await scrollToEnd(page, listRoute)
  const question = '<iframe src="javascript:alert(3)"></iframe>无法上传'
  await rowOf(page, question).click()
  const details = screen(page, detailRoute)
  await expect(detailValue(page, '解决方案')).toHaveText('&lt;已处理&gt; <b>请刷新</b>')
  await expect(details.locator('.feedback-detail__reply-text')).toHaveText(
    '&lt;已处理&gt; <b>请刷新</b>',
  )
  await expect(page.locator('iframe')).toHaveCount(0)
  await expect(details.locator('b')).toHaveCount(0)
  await shoot(page, 'feedback-detail-markup')
})

test('an account without feedback is told so', async ({ page }) => {
  await resetServer(page.request, 'empty')
  await signIn(page, 'clinic')
  await openUrl(page, `/${listRoute}`)
  await expect(list(page).getByText('暂无反馈')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  await expect(list(page).getByText('没有更多了')).toHaveCount(0)
  await shoot(page, 'feedback-list-empty')
})
