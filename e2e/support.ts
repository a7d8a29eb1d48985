import { createHash } from 'node:crypto'
import { basename, join } from 'node:path'
import {
  expect,
  test as base,
  type APIRequestContext,
  type Locator,
  type Page,
} from '@playwright/test'
import { host } from './hosts'

/**
 * Playwright's test, with a check on every page a test opens: the app's take-over of the
 * prerendered login (and any other hydration) reports no mismatch.
 */
export const test = base.extend<{ noHydrationMismatch: void }>({
  noHydrationMismatch: [
    async ({ context }, use) => {
      const found: string[] = []
      const watch = (page: Page) =>
        page.on('console', (message) => {
          if (/hydrat/i.test(message.text())) found.push(`${message.type()}: ${message.text()}`)
        })
      context.pages().forEach(watch)
      context.on('page', watch)
      await use()
      expect(found, 'hydration messages in the console').toEqual([])
    },
    { auto: true },
  ],
})

export { host }
export const apiBase = `http://${host}:9091`

/** The development controls answer only this machine, with this header. */
export const devHeaders = { 'x-corvanta-dev': '1' }

/** Demo data of the development server (its default settings). */
export const demo = {
  password: 'corvanta123',
  smsCode: '246810',
} as const

/**
 * The account's own calls by the API, signed in with a token of its own: each answers the
 * reply's `content`. Example: `const post = await apiAs(request, 'clinic')`.
 */
export async function apiAs(request: APIRequestContext, account: string) {
  const password = createHash('md5').update(demo.password).digest('hex')
  const login = await request.post(`${apiBase}/api/login`, {
    data: { user_name: account, password },
  })
  const token = ((await login.json()) as { content: { token: string } }).content.token
  const headers = { authorization: `Bearer ${token}` }
  return async (path: string, data: object): Promise<unknown> => {
    const reply = await request.post(`${apiBase}${path}`, { data, headers })
    return ((await reply.json()) as { content?: unknown }).content
  }
}

/** The first row of a list the API answered, if there is one. */
export const firstRow = (content: unknown) =>
  Array.isArray(content) ? (content[0] as Record<string, unknown> | undefined) : undefined

/**
 * Puts the development server back to a named data set: `demo` (the default), `empty`, `large`,
 * or `hostile` (the demo with markup in the texts users typed).
 */
export async function resetServer(
  request: APIRequestContext,
  scenario: 'demo' | 'empty' | 'large' | 'hostile' = 'demo',
): Promise<void> {
  const reply = await request.post(`${apiBase}/__dev/reset`, {
    data: { scenario },
    headers: devHeaders,
  })
  expect(reply.ok()).toBeTruthy()
}

/**
 * The app has taken over the login that index.html draws before any script runs (the start
 * marks #app then); a screen drawn by the app itself is shown only after that.
 */
export async function appTookOver(page: Page): Promise<void> {
  await expect(page.locator('#app[data-v-app]')).toBeAttached()
}

/** Opens the app fresh (its storage is per test) and waits for the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('登 录', { exact: true })).toBeVisible()
  await appTookOver(page)
}

/** First start: accept the privacy popup so the agreement box is ticked. */
export async function acceptPrivacy(page: Page): Promise<void> {
  await page.getByRole('button', { name: '确 认' }).click()
}

/**
 * Opens the app and does `steps` on the login screen. A first start's privacy notice comes over
 * the form a moment after it draws, later on a busy machine: it is accepted whenever it shows up.
 */
export async function fromLogin(page: Page, steps: () => Promise<void>): Promise<void> {
  await openApp(page)
  const notice = page
    .getByRole('dialog', { name: '隐私政策' })
    .getByRole('button', { name: '确 认' })
  await page.addLocatorHandler(notice, () => acceptPrivacy(page), { times: 1 })
  await steps()
  await page.removeLocatorHandler(notice)
}

/** Signs in on the account tab with a demo account and waits for the home screen. */
export async function signIn(page: Page, account: string, password: string = demo.password) {
  await fromLogin(page, async () => {
    await page.getByText('账号登录', { exact: true }).click()
    await page.getByPlaceholder('请输入账号').fill(account)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByText('登 录', { exact: true }).click()
    await expect(page.locator('section.page[data-route="modules/home"]')).toBeVisible()
  })
}

/** The route of each page on the stack, bottom first (through the test door of the build). */
export async function stackRoutes(page: Page): Promise<string[]> {
  // the door opens when the app has started
  await page.waitForFunction(() => '__corvanta' in window)
  return page.evaluate(() => {
    const door = (window as unknown as { __corvanta?: { getCurrentPages(): { route: string }[] } })
      .__corvanta
    return door ? door.getCurrentPages().map((p) => p.route) : []
  })
}

/** The page of the stack that shows the given route. */
export const screen = (page: Page, route: string): Locator =>
  page.locator(`section.page[data-route="${route}"]`)

/** Scrolls a screen to its end as a finger would, from a little above it, asking for a page. */
export async function scrollToEnd(page: Page, route: string): Promise<void> {
  const body = screen(page, route).locator('.page__body')
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }))
  await page.waitForTimeout(50)
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Opens the one-column picker of a form's field and confirms the entry with this text. */
export async function choose(form: Locator, placeholder: string, entry: string): Promise<void> {
  await form.getByPlaceholder(placeholder).click()
  const picker = form.page().locator('.van-popup:visible .van-picker')
  await picker.locator('.van-picker-column__item', { hasText: entry }).click()
  await picker.getByRole('button', { name: '完成' }).click()
  await expect(picker).toBeHidden()
}

/** The text toast that is showing. */
export const toast = (page: Page, text: string): Locator =>
  // one that is fading out may still show the same text as the one coming in
  page.locator('.van-toast--text:visible:not(.van-fade-leave-active)').filter({ hasText: text })

/** A screenshot beside the test's results, to look at what the user saw. */
export async function shoot(page: Page, name: string): Promise<void> {
  const info = base.info()
  await page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' })
  // `npm run shots` keeps the iPhone pictures as the gallery, named by flow and moment
  if (process.env.SHOTS === '1' && info.project.name === 'iphone') {
    const flow = basename(info.file).replace(/\.e2e\.ts$/, '')
    await page.screenshot({
      path: join('docs/screens', `${flow}-${name}.png`),
      animations: 'disabled',
      scale: 'css',
    })
  }
}
