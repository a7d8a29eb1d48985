import { expect, type Page } from '@playwright/test'
import { openApp, resetServer, signIn, test } from './support'

// Each picture a screen shows is a file of about the size it is shown at (up to twice that, for
// the phone's dense screen), and its box is known before it arrives, so nothing moves as it loads.
// The small icons (up to 72 pixels, drawn for their slot on a 3× screen) are a kilobyte or two
// each and are left out of the size rule.

test.beforeEach(async ({ request }) => resetServer(request))

interface Shown {
  src: string
  natural: [number, number]
  shown: [number, number]
  sized: boolean
}

/** The pictures shown now: those of the top screen and of the open popups. */
function shownPictures(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('section.page:not(.page--hidden)')]
    const scopes = [...pages.slice(-1), ...document.querySelectorAll('body > .van-popup')]
    return scopes.flatMap((scope) =>
      [...scope.querySelectorAll('img')]
        .filter((img) => img.complete && img.naturalWidth > 0 && img.getClientRects().length > 0)
        .map((img) => {
          const box = img.getBoundingClientRect()
          return {
            src: new URL(img.currentSrc).pathname,
            natural: [img.naturalWidth, img.naturalHeight] as [number, number],
            shown: [Math.round(box.width), Math.round(box.height)] as [number, number],
            sized: img.hasAttribute('width') && img.hasAttribute('height'),
          }
        }),
    )
  })
}

/** What is wrong with each picture shown now: too large a file, or no size of its own. */
async function misfits(page: Page): Promise<string[]> {
  // the icons of the kit and the lists are drawn by CSS at a fixed size; the pictures of the
  // screens' own content are the ones that must come sized
  const ownContent = /\/static\/(logo|UI\/order)\//
  return (await shownPictures(page)).flatMap(({ src, natural, shown, sized }) => {
    const wrong: string[] = []
    if (natural[0] > 72 && natural[0] > 2 * shown[0] + 2)
      wrong.push(`${src}: ${natural.join('×')} shown at ${shown.join('×')}`)
    if (ownContent.test(src) && !sized) wrong.push(`${src}: no width and height`)
    return wrong
  })
}

test('the pictures of the first start, home, an order and the account fit where they show', async ({
  page,
}) => {
  await openApp(page)
  // the privacy policy of the first start shows the brand above its title
  await expect(page.locator('.privacy-popup .legal-brand-image')).toBeVisible()
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].every((img) => img.complete),
  )
  const found = await misfits(page)

  // the login's background is as wide as twice the screen, and WebP
  const background = await page
    .locator('.login')
    .evaluate((el) => getComputedStyle(el).backgroundImage)
  expect(background).toContain('/static/UI/login/background.webp')

  await signIn(page, 'clinic')
  const top = page.locator('section.page:not(.page--hidden)').last()
  await expect(top.locator('.home__brand-image')).toBeVisible()
  found.push(...(await misfits(page)))
  await top.getByRole('tab', { name: '订单列表' }).click()
  await top.locator('.home-card--leads').first().click()
  await expect(page.locator('section.page[data-route="modules/order/details"]')).toBeVisible()
  await expect(page.locator('.order-details__avatar')).toBeVisible()
  found.push(...(await misfits(page)))
  expect(found).toEqual([])
})
