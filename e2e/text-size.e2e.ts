import { expect, type Page } from '@playwright/test'
import { acceptPrivacy, openApp, resetServer, shoot, signIn, test } from './support'

// The person's text size: the browser's default font size here, the phone's preferred size in the
// shells (src/platform/text-size.ts puts it on the root the same way). At each size every screen's
// text grows with it, and no text runs into another, is cut off by its box or leaves the screen.

test.beforeEach(async ({ request }) => resetServer(request))

// 200 % is the largest font scale of Android's settings; the pictures are of the first three
const scales = [1, 1.3, 1.6, 2] as const
const pictured = new Set<number>([1, 1.3, 1.6])

/**
 * Sets the browser's default font size, as a person does, before the page loads; the browser
 * takes whole pixels. Returns the scale it came to.
 */
async function textSize(page: Page, scale: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const standard = Math.round(16 * scale)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round(13 * scale) } })
  return standard / 16
}

/** What is wrong with the texts shown now: each line names the text and the fault. */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('section.page:not(.page--hidden)')]
    const scopes = [...pages.slice(-1), ...document.querySelectorAll('body > .van-popup')]
    const vw = document.documentElement.clientWidth
    interface Piece {
      node: Text
      owner: Element
      rect: DOMRect
      /** in a bar that stays put (fixed or sticky), over which the screen's content scrolls */
      bar: Element | null
    }
    const barOf = (el: Element): Element | null => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        if (/fixed|sticky/.test(getComputedStyle(at).position)) return at
      }
      return null
    }
    const pieces: Piece[] = []
    const name = (piece: Piece) => `"${piece.node.data.trim().slice(0, 16)}"`
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node as Text
        const owner = text.parentElement
        if (!owner || text.data.trim() === '') continue
        if (!owner.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        // read by screen readers only
        if (owner.closest('.van-hidden, [class*="visually-hidden"]')) continue
        const range = document.createRange()
        range.selectNodeContents(text)
        for (const rect of range.getClientRects()) {
          if (rect.width > 0.5 && rect.height > 0.5)
            pieces.push({ node: text, owner, rect, bar: barOf(owner) })
        }
      }
    }
    const faults = new Set<string>()
    const scrolls = (el: Element, axis: 'x' | 'y') =>
      /auto|scroll/.test(getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY'])
    const ellipsized = (el: Element) => {
      const style = getComputedStyle(el)
      return style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    }
    for (const piece of pieces) {
      const { rect, owner } = piece
      // off the screen's sides, unless a row that scrolls sideways holds it; a text that ends in
      // an ellipsis is shown as far as its box, which must stay on the screen then
      let sideways = false
      let shown = { left: rect.left, right: rect.right }
      for (let el: Element | null = owner; el; el = el.parentElement) {
        if (scrolls(el, 'x')) sideways = true
        if (ellipsized(el) && getComputedStyle(el).overflowX !== 'visible') {
          const box = el.getBoundingClientRect()
          shown = { left: Math.max(rect.left, box.left), right: Math.min(rect.right, box.right) }
        }
      }
      if (!sideways && (shown.left < -1 || shown.right > vw + 1)) {
        faults.add(
          `${name(piece)} leaves the screen (${Math.round(shown.left)}–${Math.round(shown.right)})`,
        )
      }
      // cut off by a box that clips it, unless the box says so with an ellipsis or a clamp
      for (let el: Element | null = owner; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el)
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip'
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip'
        if (!clipsX && !clipsY) continue
        if (ellipsized(el) || ellipsized(owner)) break
        const box = el.getBoundingClientRect()
        const cutX =
          clipsX && !scrolls(el, 'x') && (rect.left < box.left - 1 || rect.right > box.right + 1)
        const cutY =
          clipsY && !scrolls(el, 'y') && (rect.top < box.top - 1 || rect.bottom > box.bottom + 1)
        if (cutX || cutY) {
          faults.add(
            `${name(piece)} is cut by ${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`,
          )
          break
        }
      }
    }
    // text over text: two pieces of different nodes whose boxes cross by more than a hair; the
    // content that scrolls under a bar is covered by it, not run into
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const [a, b] = [pieces[i]!, pieces[j]!]
        if (a.node === b.node || a.bar !== b.bar) continue
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
        if (x > 2 && y > 2) faults.add(`${name(a)} overlaps ${name(b)}`)
      }
    }
    return [...faults]
  })
}

/** The font size of the first element that matches, in px. */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize))

const top = (page: Page) => page.locator('section.page:not(.page--hidden)').last()

async function arrived(page: Page, route: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', route)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForTimeout(400)
}

/** Each main screen with a text on it whose size is compared across the text sizes. */
async function walk(page: Page, visit: (name: string, probe: string) => Promise<void>) {
  await openApp(page)
  await acceptPrivacy(page)
  await page.waitForTimeout(400)
  await visit('login', '.login__app')
  await signIn(page, 'clinic')
  await arrived(page, 'modules/home')
  await visit('home', '.home-card__title')
  await top(page).getByRole('tab', { name: '订单列表' }).click()
  await top(page).locator('.home-card--leads').first().click()
  await arrived(page, 'modules/order/details')
  await visit('order-details', '.order-details__patient')
  await page.evaluate(() => window.__corvanta.navigateBack())
  await arrived(page, 'modules/home')
  await page.evaluate(() => window.__corvanta.navigateTo('/modules/order/create'))
  await arrived(page, 'modules/order/create')
  await visit('order-form', '.van-field__control')
  await page.evaluate(() => window.__corvanta.navigateBack())
  await arrived(page, 'modules/home')
  await top(page).locator('.navbar').getByText('我的', { exact: true }).click()
  await arrived(page, 'modules/me/me')
  await visit('me', '.van-cell__title')
}

test('every main screen follows the text size, and its texts stay whole and apart', async ({
  browser,
}) => {
  test.setTimeout(150_000)
  const sizes = new Map<string, number>()
  const found: string[] = []
  for (const scale of scales) {
    // a fresh phone for each size: the first start's notice, then the sign-in
    const { viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL } =
      test.info().project.use
    const context = await browser.newContext({
      ...{ viewport, userAgent, deviceScaleFactor, isMobile, hasTouch, locale, baseURL },
    })
    const page = await context.newPage()
    const real = await textSize(page, scale)
    await walk(page, async (name, probe) => {
      if (pictured.has(scale)) await shoot(page, `${Math.round(scale * 100)}-${name}`)
      for (const fault of await misfits(page)) found.push(`${scale * 100} % ${name}: ${fault}`)
      const size = await fontSize(page, probe)
      if (scale === 1) sizes.set(name, size)
      else expect(size, `${name} at ${scale * 100} %`).toBeCloseTo((sizes.get(name) ?? 0) * real, 0)
    })
    await context.close()
  }
  expect(found).toEqual([])
})
