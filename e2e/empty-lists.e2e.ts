import { expect } from '@playwright/test'
import { openUrl } from './native-support'
import { resetServer, screen, shoot, signIn, test } from './support'

// A clinic that has nothing yet: every list it can open says that it is empty, in the one way
// the screens say it, and none shows only the last word of its load-more line. The knowledge
// list is the one exception: empty, it shows nothing but the bottom bar.

test.beforeEach(async ({ request }) => resetServer(request, 'empty'))

const nothing = '暂时还没有数据~'

// url, its route, the words for an empty list, a search that finds nothing
const lists: [string, string, string, string?][] = [
  ['/modules/patient/list', 'modules/patient/list', nothing],
  ['/modules/product/list', 'modules/product/list', nothing, '没有这种产品'],
  ['/modules/offline/list', 'modules/offline/list', nothing],
  ['/modules/components/select-scan', 'modules/components/select-scan', nothing],
  ['/pages/search_patient', 'pages/search_patient', nothing],
  ['/pages/search_product', 'pages/search_product', nothing, '没有这种产品'],
  ['/pages/order/select_product', 'pages/order/select_product', nothing, '没有这种产品'],
  ['/pages/order_list', 'pages/order_list', nothing],
  ['/pages/appointment/appointment_list', 'pages/appointment/appointment_list', '暂无预约'],
  ['/pages/feedback_list', 'pages/feedback_list', '暂无反馈'],
]

test('every list of a clinic without records says that it is empty', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, 'clinic')
  const home = screen(page, 'modules/home')
  for (const tab of ['扫描列表', '订单列表', '预约记录', '反馈记录']) {
    await home.getByRole('tab', { name: tab, exact: true }).click()
    await expect(home.getByText(nothing)).toBeVisible()
  }

  for (const [url, route, words, search] of lists) {
    await openUrl(page, url)
    const shown = screen(page, route).last()
    await expect(shown).toBeVisible()
    if (search !== undefined) {
      const field = shown.locator('input[type="search"]')
      await field.fill(search)
      await field.press('Enter')
    }
    await expect(shown.locator('.van-empty').getByText(words), url).toBeVisible()
    // the empty state is the whole answer: no load-more word under it
    await expect(shown.getByText(/^没有更多/), url).toHaveCount(0)
    if (route === 'pages/search_patient') await shoot(page, 'empty-patient-picker')
    await page.goBack()
    await expect(shown).toBeHidden()
  }
})

test('an empty knowledge list shows nothing but the bottom bar', async ({ page }) => {
  await signIn(page, 'clinic')
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/market/knowledge/lists'))
  await openUrl(page, '/modules/knowledge/list')
  expect((await (await reply).json()).content).toEqual([])
  const shown = screen(page, 'modules/knowledge/list').last()
  await expect(shown.locator('nav.navbar')).toBeVisible()
  // a frame for the reply to be drawn
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
  await expect(shown.locator('.van-empty')).toHaveCount(0)
  await expect(shown.locator('.knowledge-list__rows')).toHaveText('')
  await expect(shown.locator('.knowledge-list > :not(nav)')).toHaveText([''])
})
