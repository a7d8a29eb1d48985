import { expect, type Page } from '@playwright/test'
import { openUrl } from './native-support'
import { resetServer, screen, scrollToEnd, shoot, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const list = (page: Page) => screen(page, 'pages/product')
const rows = (page: Page) => list(page).locator('.product-row')
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.locator('.product-row__name', { hasText: name }) })
const details = (page: Page) => screen(page, 'pages/product_detail')

const cardValues = (page: Page) =>
  details(page)
    .locator('.kvcard__row')
    .evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.kvcard__title')?.textContent,
        el.querySelector('.kvcard__value')?.textContent,
      ]),
    )

test('the earlier product list pages by ten with green prices and opens a product with its pictures', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  // only the earlier tab bar leads here: it is opened as a deep link
  await openUrl(page, '/pages/product')
  const first = row(page, '运动型定制鞋垫')
  await expect(first.locator('.product-row__price')).toHaveText('380/儿童码')
  await expect(first.locator('.product-row__price')).toHaveCSS('color', 'rgb(103, 194, 58)')
  await expect(first.locator('.product-row__line')).toHaveText([
    '定制鞋垫',
    '适合跑步与球类运动，减震回弹',
  ])
  await shoot(page, 'earlier-products-list')

  // 22 products: the list grows page by page as it is scrolled, each row once
  for (let scroll = 0; scroll < 4 && (await rows(page).count()) < 22; scroll++) {
    await scrollToEnd(page, 'pages/product')
    await page.waitForTimeout(300)
  }
  await expect(rows(page)).toHaveCount(22)
  await expect(list(page).getByText('没有更多了', { exact: true })).toBeVisible()
  const names = await rows(page).locator('.product-row__name').allTextContents()
  expect(new Set(names).size).toBe(22)
  // the product without size options has no price text
  await expect(row(page, '儿童内八矫正鞋垫').locator('.product-row__price')).toHaveText('')
  // the long description stays on one line
  const long = row(page, '足底筋膜炎鞋垫').locator('.product-row__line').nth(1)
  expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await expect(long).toHaveCSS('text-overflow', 'ellipsis')
  await shoot(page, 'earlier-products-list-end')

  await row(page, '扁平足矫形鞋垫').click()
  const pictures = details(page).locator('.remote-picture img')
  await expect(pictures).toHaveCount(3)
  for (const picture of await pictures.all()) {
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
  }
  // full width, one under the other, all before the card
  const boxes = await Promise.all((await pictures.all()).map((img) => img.boundingBox()))
  const card = await details(page).locator('.kvcard').boundingBox()
  const width = page.viewportSize()?.width ?? 0
  expect(boxes.map((box) => Math.round(box?.width ?? 0))).toEqual([width, width, width])
  for (let i = 1; i < boxes.length; i++) {
    expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height - 1)
  }
  expect(card!.y).toBeGreaterThanOrEqual(boxes[2]!.y + boxes[2]!.height - 1)
  expect(await cardValues(page)).toEqual([
    ['产品编号：', 'FO-002'],
    ['产品名称：', '扁平足矫形鞋垫'],
    ['产品类型：', '定制鞋垫'],
    ['产品规格：', '460/S'],
  ])
  await expect(details(page).locator('.earlier-product__desc')).toHaveText(
    '足弓支撑，改善扁平足步态',
  )
  await shoot(page, 'earlier-product-details')

  await page.goBack()
  await expect(rows(page)).toHaveCount(22)
  await row(page, '儿童内八矫正鞋垫').click()
  await expect(details(page).locator('.kvcard__value').first()).toHaveText('PFO-002')
  await expect(details(page).locator('.remote-picture')).toHaveCount(0)
  expect((await cardValues(page))[3]).toEqual(['产品规格：', ''])
  await shoot(page, 'earlier-product-details-bare')
})

test('the details of the long product keep its description to ten lines', async ({ page }) => {
  await signIn(page, 'clinic')
  await openUrl(page, '/pages/product_detail?id=FO-006')
  const desc = details(page).locator('.earlier-product__desc')
  await expect(desc).toContainText('针对足底筋膜炎设计的全长鞋垫')
  // the text runs to more lines than are shown
  const [shown, whole] = await desc.evaluate((el) => {
    const line = parseFloat(getComputedStyle(el).lineHeight)
    return [Math.round(el.clientHeight / line), Math.round(el.scrollHeight / line)]
  })
  expect([shown, whole > 10]).toEqual([10, true])
  await desc.scrollIntoViewIfNeeded()
  await shoot(page, 'earlier-product-details-long')
})
