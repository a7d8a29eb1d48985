import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openUrl } from './native-support'
import { apiAs, apiBase, devHeaders, firstRow, resetServer, signIn, test } from './support'

// Every screen of every role under the server's fault mode: each call is answered badly (not
// JSON, HTML, empty, a wrong code or content, nulls, huge texts, slow, dropped, HTTP errors).
// The app must stay usable: no uncaught error, no blank screen, no raw error on screen, no
// loading indicator left spinning — and once the faults stop, the same session works again.

interface FaultCount {
  served: number
  byKind: Record<string, number>
}

async function faults(request: APIRequestContext, on: boolean, seed: number) {
  const reply = await request.post(`${apiBase}/__dev/faults`, {
    data: { on, seed },
    headers: devHeaders,
  })
  expect(reply.ok()).toBeTruthy()
  return ((await reply.json()) as { content: FaultCount }).content
}

/** Signs in by the API (faults off) to learn the ids the screens of this account open. */
async function idsOf(request: APIRequestContext, account: string) {
  const post = await apiAs(request, account)
  const first = async (path: string, body: object) => firstRow(await post(path, body))
  const prefix = { clinic: 'clinic', doctor: 'doctor', finance: 'finance', designer: 'designer' }[
    account
  ]
  const article = await first('/api/market/knowledge/lists', {})
  // the article step opens a real article under faults, not the screen's "not found"
  expect(article?.code).toBeTruthy()
  return {
    patient: await first('/api/patient/lists', { page: 1, size: 10, name: '' }),
    product: await first('/api/product/lists', { page: 1, size: 10, name: '' }),
    article,
    order: prefix ? await first(`/api/${prefix}/order/lists`, { page: 1, size: 12 }) : undefined,
  }
}

type Ids = Awaited<ReturnType<typeof idsOf>>

/** The screens a role reaches, as deep links; screens of no route yet are skipped by the app. */
function walkOf(ids: Ids): string[] {
  const id = (row: Record<string, unknown> | undefined, key: string) =>
    encodeURIComponent(String(row?.[key] ?? '1'))
  return [
    '/modules/home',
    '/modules/home?tabType=2',
    '/modules/patient/list',
    `/modules/patient/details?id=${id(ids.patient, 'id')}`,
    `/modules/patient/create?id=${id(ids.patient, 'id')}`,
    '/modules/product/list',
    `/modules/product/details?code=${id(ids.product, 'code')}`,
    '/modules/knowledge/list',
    `/modules/knowledge/details?code=${id(ids.article, 'code')}`,
    '/modules/me/me',
    '/modules/order/create',
    `/modules/order/details?code=${id(ids.order, 'code')}&status=1&patient=&product=`,
    '/modules/components/select-scan',
    '/modules/scan/create',
    '/pages/search_patient',
    '/pages/search_product',
    '/pages/order_list',
    `/pages/order_detail?id=${id(ids.order, 'code')}`,
    '/pages/order_new',
    '/pages/order/order_create',
    '/pages/order/select_product',
    '/pages/appointment/appointment_list',
    '/pages/appointment/appointment_detail?id=1',
    '/pages/appointment/appointment_new',
    '/pages/feedback_list',
    '/pages/feedback_detail?id=1',
    '/pages/feedback',
    '/pages/product',
    `/pages/product_detail?id=${id(ids.product, 'code')}`,
    '/pages/bill/bill_record',
  ]
}

/** What the user would see as broken on the top screen; empty when it looks sound. */
async function brokenLook(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const text = document.body.innerText
    if (text.includes('[object Object]')) found.push('[object Object] on screen')
    if (/\bat \S+ \(|Error: |TypeError|undefined is not|NaN/.test(text)) {
      found.push(`raw error text on screen: ${text.slice(0, 200)}`)
    }
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')]
    const top = pages.at(-1)
    if (top === undefined) found.push('no screen at all')
    else if (
      top.innerText.trim() === '' &&
      top.querySelector('img, canvas, svg, input, textarea, button') === null
    ) {
      found.push('the top screen is blank')
    }
    return found
  })
}

/** The loading indicator is gone once every bad answer has had its time (slow ones wait 5 s). */
async function expectNoSpinner(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 15_000 })
}

test('every screen of every role stays usable while the server answers badly', async ({
  page,
  request,
}) => {
  test.setTimeout(20 * 60_000)
  await resetServer(request)
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    const text = message.text()
    if (/unexpected error|Uncaught|Unhandled/i.test(text)) problems.push(`console: ${text}`)
  })

  let seed = 11
  let served = 0
  const byKind: Record<string, number> = {}
  const accounts = ['clinic', 'doctor', 'finance', 'designer', 'producer', 'quality', 'agent']
  // round after round, each account with its own seed, until enough bad answers have been met
  for (let round = 0; served < 500 && round < 4; round++) {
    for (const account of accounts) {
      await faults(request, false, seed)
      const ids = await idsOf(request, account)
      await signIn(page, account)
      await faults(request, true, seed)
      for (const url of walkOf(ids)) {
        await openUrl(page, url).catch((error: unknown) =>
          problems.push(`${account} ${url}: ${String(error).split('\n')[0]}`),
        )
        await page.waitForTimeout(250)
        await expectNoSpinner(page)
        for (const found of await brokenLook(page)) problems.push(`${account} ${url}: ${found}`)
        // a scroll to the end asks a list for more; back shows the screen below again
        await page.mouse.wheel(0, 4000)
        await expectNoSpinner(page)
        await page.evaluate(() => window.__corvanta.navigateBack())
        await expectNoSpinner(page)
      }
      const count = await faults(request, false, seed)
      served += count.served
      for (const [kind, n] of Object.entries(count.byKind)) byKind[kind] = (byKind[kind] ?? 0) + n
      // the faults stop: the same session works again
      await openUrl(page, '/modules/me/me')
      await expect(page.locator('section.page[data-route="modules/me/me"]').last()).toBeVisible()
      await expect(page.locator('section.page[data-route="modules/me/me"]').last()).toContainText(
        '退出登录',
      )
      seed++
      if (served >= 500) break
    }
  }
  console.log(`bad answers served: ${served}`, JSON.stringify(byKind))
  expect(problems).toEqual([])
  expect(served).toBeGreaterThanOrEqual(500)
})
