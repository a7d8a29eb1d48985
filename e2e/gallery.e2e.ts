import { expect, type Page } from '@playwright/test'
import { openUrl } from './native-support'
import { resetServer, screen, signIn, test } from './support'

// The gallery of `npm run shots`: one picture of each screen a new user should see before running
// the app, at the phone's own size in CSS pixels. Other flows add theirs through `shoot`.

test.skip(
  () => process.env.SHOTS !== '1' || test.info().project.name !== 'iphone',
  'pictures for the docs: npm run shots',
)
test.setTimeout(5 * 60_000)

async function picture(page: Page, name: string): Promise<void> {
  // a toast or a transition in flight would be caught half-drawn
  await page.waitForTimeout(400)
  await page.screenshot({ path: `docs/screens/gallery-${name}.png`, scale: 'css' })
}

async function open(page: Page, url: string, route: string, name: string): Promise<void> {
  await openUrl(page, url)
  await expect(screen(page, route).last()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await picture(page, name)
}

test('each role on its home screen', async ({ page, request }) => {
  await resetServer(request)
  const roles = ['clinic', 'designer', 'producer', 'doctor', 'patient', 'finance', 'agent']
  for (const account of [...roles, 'quality', 'warehouse']) {
    await signIn(page, account)
    await page.waitForLoadState('networkidle')
    await picture(page, `home-${account}`)
  }
})

test('the login screen and the first-start privacy popup', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '确 认' })).toBeVisible()
  await picture(page, 'privacy-popup')
  await page.getByRole('button', { name: '确 认' }).click()
  await picture(page, 'login')
})

test('the clinic screens, their forms with errors, pickers and empty states', async ({
  page,
  request,
}) => {
  await resetServer(request)
  await signIn(page, 'clinic')
  await open(page, '/modules/patient/list', 'modules/patient/list', 'patients')
  await open(page, '/modules/patient/create', 'modules/patient/create', 'patient-form')
  await screen(page, 'modules/patient/create').getByRole('button', { name: '保 存' }).click()
  await picture(page, 'patient-form-errors')
  await open(page, '/modules/order/create', 'modules/order/create', 'order-form')
  await screen(page, 'modules/order/create').getByPlaceholder('请选择订单类型').click()
  await expect(page.locator('.van-picker:visible')).toBeVisible()
  await picture(page, 'order-form-picker')
  await page.locator('.van-picker:visible').getByText('取消').click()
  await open(page, '/modules/product/list', 'modules/product/list', 'products')
  await open(page, '/modules/me/me', 'modules/me/me', 'me')
  await open(page, '/pages/order_list', 'pages/order_list', 'earlier-orders')
  await open(
    page,
    '/pages/appointment/appointment_list',
    'pages/appointment/appointment_list',
    'appointments',
  )
  await open(page, '/pages/feedback_list', 'pages/feedback_list', 'feedback')
  await open(page, '/pages/bill/bill_record', 'pages/bill/bill_record', 'statement')

  await resetServer(request, 'empty')
  await signIn(page, 'clinic')
  await open(page, '/modules/patient/list', 'modules/patient/list', 'patients-empty')
  await open(page, '/pages/feedback_list', 'pages/feedback_list', 'feedback-empty')
})

test('a doctor reads the knowledge articles', async ({ page, request }) => {
  await resetServer(request)
  await signIn(page, 'doctor')
  await open(page, '/modules/knowledge/list', 'modules/knowledge/list', 'knowledge')
})
