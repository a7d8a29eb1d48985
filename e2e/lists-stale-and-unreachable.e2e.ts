/*
 * Checks how lists and the screens around them behave when replies hang, fail, come late or have
 * changed. Each test intercepts API routes at a chosen moment, usually after a first load has
 * succeeded, and then acts as a user would. Short click timeouts carry much of the proof:
 * Playwright waits for an element to be able to receive the click, so an overlay lying over it
 * makes the step fail. The order of routing and tapping matters, because a route affects only
 * requests made after it is set.
 */
import { expect, test, type Page } from '@playwright/test'
import { cards, listScreen, openPatients } from './patient-support'
import { apiBase, resetServer, screen, shoot, signIn } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const bar = (page: Page, item: string) =>
  page.locator('.navbar').getByText(item, { exact: true }).first()
/**
 * A toast that is fading out still counts as visible, so the leave class is excluded; otherwise an
 * indicator already on its way out would be counted.
 */
const shownIndicator = (page: Page) =>
  page.locator('.van-toast--loading:visible:not(.van-fade-leave-active)')

/** A finger drags the screen down from the top of its list and lets go, by touch. */
async function pullDown(page: Page, from: { x: number; y: number }, hold?: () => Promise<void>) {
  // Raw touch events go through the Chrome DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: from.x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) })
  // Eight moves of 30 px bring the finger 240 px below its start, in steps like a real drag rather
  // than one jump.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.y + step * 30),
    })
  }
  // Runs while the finger is still down, the only time the pulled state can be checked.
  await hold?.()
  // A touchEnd lists the points still touching, so lifting the only finger means an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('with the server unreachable the bottom bar and back answer at once', async ({ page }) => {
  await signIn(page, 'clinic')
  await expect(screen(page, 'modules/home').locator('.home-card').first()).toBeVisible()
  // every request hangs, as with a server that never answers
  await page.route(`${apiBase}/api/**`, () => undefined)
  const home = screen(page, 'modules/home')
  await home.getByRole('tab', { name: '订单列表' }).click()
  await expect(shownIndicator(page)).toHaveCount(1)
  // a list's load leaves its tabs answering too
  await home.getByRole('tab', { name: '扫描列表' }).click({ timeout: 2_000 })
  await expect(home.getByRole('tab', { name: '扫描列表' })).toHaveAttribute('aria-selected', 'true')
  for (const [item, route] of [
    ['我的', 'modules/me/me'],
    ['产品', 'modules/product/list'],
    ['患者', 'modules/patient/list'],
    ['首页', 'modules/home'],
  ] as const) {
    // The loads of the earlier screens are still pending at each step, so every tap here has to
    // work over an unfinished load.
    await bar(page, item).click({ timeout: 2_000 })
    await expect(screen(page, route)).toBeVisible({ timeout: 2_000 })
  }
  await shoot(page, 'unreachable-home-loading')
  // a pushed screen whose load hangs still goes back by its own back button
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await screen(page, 'modules/home').locator('.home-card').first().waitFor()
  await page.route(`${apiBase}/api/**`, () => undefined)
  await screen(page, 'modules/home').getByRole('tab', { name: '扫描列表' }).click()
  await page.unrouteAll({ behavior: 'ignoreErrors' })
  await expect(screen(page, 'modules/home').locator('.home-card').first()).toBeVisible()
  // Only the scan's own request hangs from here on; the list is already drawn, so its card can be
  // tapped.
  await page.route(`${apiBase}/api/scan/info`, () => undefined)
  await screen(page, 'modules/home').locator('.home-card').first().click()
  const details = screen(page, 'modules/scan/details')
  await expect(details.getByText('Loading...')).toBeVisible()
  await details.getByRole('button', { name: '返回' }).click({ timeout: 2_000 })
  await expect(screen(page, 'modules/home')).toBeVisible()
  await expect(shownIndicator(page)).toHaveCount(0)
})

test('a list whose first load failed says so and loads again from "重新加载"', async ({ page }) => {
  await signIn(page, 'clinic')
  // Set before the tab is tapped so that the very first load is the one that fails.
  await page.route('**/api/patient/lists', (route) => route.abort('connectionrefused'))
  await bar(page, '患者').click()
  const list = listScreen(page)
  await expect(list.getByRole('button', { name: '重新加载' })).toBeVisible()
  // A failed load must not pass for an empty list.
  await expect(list.getByText('暂时还没有数据~')).toHaveCount(0)
  await shoot(page, 'patients-failed')
  await page.unroute('**/api/patient/lists')
  await list.getByRole('button', { name: '重新加载' }).click()
  await expect(cards(page)).toHaveCount(8)
  await expect(list.getByRole('button', { name: '重新加载' })).toHaveCount(0)
})

test('a slow scan\'s "Loading..." leaves with its screen and never locks home', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  const home = screen(page, 'modules/home')
  await expect(home.locator('.home-card').first()).toBeVisible()
  // Turns true once the held request has been let through, so the test can tell the time before
  // the late reply from the time after it.
  let answered = false
  await page.route('**/api/scan/info', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 6_000))
    // the test may be over by then, its page gone with the route
    await route.continue().catch(() => undefined)
    answered = true
  })
  await home.locator('.home-card').first().click()
  await expect(screen(page, 'modules/scan/details').getByText('Loading...')).toBeVisible()
  await page.goBack()
  await expect(home).toBeVisible()
  await expect(shownIndicator(page)).toHaveCount(0)
  // taps reach home at once, and still after the late reply
  await home.getByRole('tab', { name: '订单列表' }).click({ timeout: 2_000 })
  await expect(home.getByRole('tab', { name: '订单列表' })).toHaveAttribute('aria-selected', 'true')
  // The limit has to exceed the 6 seconds the request is held.
  await expect.poll(() => answered, { timeout: 10_000 }).toBe(true)
  await expect(shownIndicator(page)).toHaveCount(0)
  await home.getByRole('tab', { name: '扫描列表' }).click({ timeout: 2_000 })
  await expect(home.getByRole('tab', { name: '扫描列表' })).toHaveAttribute('aria-selected', 'true')
})

test('pulling the patient list down loads it again with what the server holds now', async ({
  page,
}) => {
  await openPatients(page)
  const list = listScreen(page)
  const firstName = list.locator('.patient-card__name').first()
  const before = await firstName.textContent()
  // the server's first patient has been renamed since the list was loaded
  const asked: number[] = []
  // Added after the first load, so asked records only what the pull requests. The real reply is
  // fetched and only the first name is changed.
  await page.route('**/api/patient/lists', async (route) => {
    asked.push((route.request().postDataJSON() as { page: number }).page)
    const reply = await route.fetch()
    const body = (await reply.json()) as { content: { name: string }[] }
    if (body.content[0]) body.content[0].name = '改名后的患者'
    await route.fulfill({ response: reply, json: body })
  })
  // boundingBox gives null for an element that is not visible; the list is expected to be drawn by
  // now.
  const box = (await list.locator('.patient-card').first().boundingBox())!
  await pullDown(page, { x: box.x + box.width / 2, y: box.y + 10 }, async () => {
    await expect(list.getByText('释放即可刷新...')).toBeVisible()
    await shoot(page, 'patients-pulled')
  })
  await expect(firstName).toHaveText('改名后的患者')
  // Guards the check above: had the name been the same from the start, it would prove nothing.
  expect(before).not.toBe('改名后的患者')
  // One pull makes exactly one request, for page 1.
  expect(asked).toEqual([1])
  // The reloaded page replaces the old cards; appending it would leave more than 8.
  await expect(cards(page)).toHaveCount(8)
  await shoot(page, 'patients-refreshed')
})
