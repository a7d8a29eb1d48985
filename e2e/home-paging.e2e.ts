import { expect } from '@playwright/test'
import { resetServer, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('a producer scrolls through 12 orders in pages of 5, 5 and 2', async ({ page }) => {
  const pages: unknown[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/productor/order/lists')) pages.push(request.postDataJSON())
  })
  await signIn(page, 'producer')
  const screen = page.locator('section.page[data-route="modules/home"]')
  const cards = screen.locator('.home-card')
  const body = screen.locator('.page__body')
  const toEnd = () => body.evaluate((el) => el.scrollTo(0, el.scrollHeight))

  await expect(screen.getByText('共12条数据')).toBeVisible()
  // five cards leave the end of the list in view, so the second page follows by itself
  await expect(cards).toHaveCount(10)
  await expect.poll(() => body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
  await page.waitForTimeout(300)
  expect(pages).toHaveLength(2)
  await toEnd()
  await expect(cards).toHaveCount(12)
  await body.evaluate((el) => el.scrollTo(0, 0))
  await toEnd()
  await page.waitForTimeout(500)
  await expect(cards).toHaveCount(12)
  // the last card stays clear of the bar
  const last = await cards.last().boundingBox()
  const bar = await screen.locator('nav.navbar').boundingBox()
  expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y)
  expect(pages).toEqual([1, 2, 3].map((n) => ({ page: n, size: 5 })))
})
