import { expect, type Page } from '@playwright/test'
import { resetServer, screen, scrollToEnd, shoot, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request, 'hostile'))

const productList = (page: Page) => screen(page, 'modules/product/list')
const boxes = (page: Page) => productList(page).locator('.product-box')

test('a clinic browses and searches the products and opens one with its size options', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  await page.locator('.navbar').getByText('产品', { exact: true }).click()
  await expect(boxes(page)).toHaveCount(8)
  await shoot(page, 'products')

  await scrollToEnd(page, 'modules/product/list')
  await expect(boxes(page)).toHaveCount(16)
  await scrollToEnd(page, 'modules/product/list')
  await expect(boxes(page)).toHaveCount(22)
  // the hostile product's markup arrives as text
  await expect(
    boxes(page).getByText('<script>alert(4)</script>"护踝" - PFO-003', { exact: true }),
  ).toBeVisible()

  const search = productList(page).getByPlaceholder('请输入产品名称')
  await search.pressSequentially('踝足')
  await expect(boxes(page).locator('.product-box__title')).toHaveText([
    '动态踝足矫形器 - AFO-001',
    '膝踝足矫形器 - KAFO-001',
    '夜间踝足固定器 - AFO-002',
    '碳纤维踝足矫形器 - AFO-003',
    '可调膝踝足矫形器 - KAFO-002',
  ])
  await search.fill('没有这种产品')
  await expect(productList(page).getByText('暂时还没有数据~', { exact: true })).toBeVisible()
  await search.fill('扁平足')
  await boxes(page).filter({ hasText: 'FO-002' }).click()

  const details = screen(page, 'modules/product/details')
  await expect(details.locator('.product-details__spec')).toHaveText([
    'S / 460',
    'M / 520',
    'L / 560',
  ])
  await expect(details.locator('.product-details__name')).toHaveText('扁平足矫形鞋垫')
  await expect(details.getByText('编号：FO-002')).toBeVisible()
  await shoot(page, 'product-details')

  await page.goBack()
  await expect(productList(page)).toBeVisible()
  await expect(boxes(page)).toHaveCount(1)
})

test('a doctor reads an article and comes back to a list asked for again', async ({ page }) => {
  await signIn(page, 'doctor')
  const listRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/api/market/knowledge/lists')) listRequests.push(request.url())
  })
  await page.locator('.navbar').getByText('知识', { exact: true }).click()
  const list = screen(page, 'modules/knowledge/list')
  const articles = list.locator('.article-box')
  await expect(articles).toHaveCount(6)
  // the markup of the hostile article is text; the article without images has no picture
  await expect(articles.first().locator('.article-box__title')).toHaveText(
    '<img src=x onerror=alert(5)>护理要点',
  )
  await expect(articles.filter({ hasText: '定制鞋垫的清洁与保养' }).locator('img')).toHaveCount(0)

  // a path with a blank, Chinese and "#" loads; a missing picture leaves a plain frame
  const encoded = articles.filter({ hasText: '足弓支撑' }).locator('img')
  await encoded.scrollIntoViewIfNeeded()
  await expect.poll(() => encoded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  const missing = articles.filter({ hasText: '踝足矫形器的适应期' })
  await missing.scrollIntoViewIfNeeded()
  await expect(missing.locator('.remote-picture.is-failed')).toBeVisible()
  await expect(missing.locator('img')).toHaveCount(0)
  await shoot(page, 'articles')

  await articles.filter({ hasText: '婴儿头型矫正的最佳时机' }).click()
  const article = screen(page, 'modules/knowledge/details')
  await expect(article.locator('.article__title')).toHaveText('婴儿头型矫正的最佳时机')
  await expect(article.locator('.article__abstract')).toContainText('不要错过最佳时机。')
  await expect
    .poll(() => article.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(640)
  await shoot(page, 'article')

  await page.goBack()
  await expect(list).toBeVisible()
  await expect.poll(() => listRequests.length).toBe(2)
})
