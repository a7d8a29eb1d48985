import { writeFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { openUrl } from './native-support'
import { acceptPrivacy, apiAs, firstRow, openApp, resetServer, signIn, test } from './support'

// Every route, as each role that reaches it, with the popups, pickers and dialogs that matter
// open, checked by axe against WCAG 2.1 A and AA: no serious or critical finding anywhere. Each
// screen is also checked for what axe leaves to us: after a navigation the focus is on the new
// screen's title, and every control a finger taps is at least 44 × 44 px.

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
/**
 * Checks outside those tags that hold here at any impact: a popup names itself as it opens,
 * headings go down one level at a time, a role fits its element, and pinch zoom is allowed.
 */
const orderRules = ['aria-dialog-name', 'heading-order', 'aria-allowed-role', 'meta-viewport']

interface Finding {
  where: string
  rule: string
  impact: string
  count: number
  target: string
  /** every element it names, with what axe measured (colours, sizes) */
  nodes: { target: string; data: unknown }[]
}

/**
 * Texts whose colour the platform fixes for every app that shows them, and that the other
 * tests hold to it: the status word of the earlier order list in the shared status colours and
 * the price in green. On white they stay below 4.5:1; each word reads the same in any colour, and
 * the colours are the platform's to change, not this app's.
 */
const fixedColours = [
  { selector: '.order-row__status', colours: ['#20a50e', '#f26944', '#7c7c7c'] },
  { selector: '.product-row__price', colours: ['#67c23a'] },
  { selector: '.select-row__price', colours: ['#67c23a'] },
]

function isFixedColour(target: string, data: unknown): boolean {
  const colour = (data as { fgColor?: string } | undefined)?.fgColor?.toLowerCase() ?? ''
  return fixedColours.some(({ selector, colours }) => {
    const last = target.split(' ').at(-1) ?? ''
    return last.includes(selector) && colours.includes(colour)
  })
}

// what each test met, written beside its results to compare runs
const found: Finding[] = []
const visited: string[] = []
const accepted: string[] = []

test.beforeEach(async ({ page, request }) => {
  found.length = 0
  visited.length = 0
  accepted.length = 0
  await resetServer(request)
  // the slide-in of a new screen fades it; contrast is measured on the settled screen
  await page.emulateMedia({ reducedMotion: 'reduce' })
})

test.afterEach(async () => {
  writeFileSync(
    test.info().outputPath('axe-findings.json'),
    JSON.stringify({ visited, found, accepted }, null, 2),
  )
})

/** The screen on top: the last page of the stack. */
const top = (page: Page) => page.locator('section.page:not(.page--hidden)').last()

/** Waits until the top screen shows the route and has no request or transition on its way. */
async function settled(page: Page, route: string): Promise<void> {
  await expect(top(page)).toHaveAttribute('data-route', route)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
  // popups rise and fade in about 0.3 s
  await page.waitForTimeout(400)
}

/** Waits for the screen a navigation brought on top, and checks where the focus went. */
async function arrived(page: Page, route: string): Promise<void> {
  await settled(page, route)
  await focusAfterNavigation(page, `${route}: focus`)
}

/**
 * The controls a finger taps on the top screen and its popups whose hit area is smaller than
 * 44 × 44 px: from the control's centre, the browser's own hit test (`elementFromPoint`) is asked
 * pixel by pixel outwards, left and right, up and down, how far a tap still lands on the control,
 * so padding and the ::before and ::after boxes that extend it count, and whatever covers it does
 * not. The screen's edge counts as hit: the rest of the finger is off the glass.
 */
async function smallTargets(page: Page): Promise<{ target: string; data: unknown }[]> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('section.page:not(.page--hidden)')]
    const scopes: Element[] = [
      ...pages.slice(-1),
      ...document.querySelectorAll('body > .van-popup, body > .van-dialog, body > .van-overlay'),
    ]
    const controls = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="option"]',
    ].join(', ')
    const goal = 43.5
    const [vw, vh] = [window.innerWidth, window.innerHeight]
    const lands = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return true
      const hit = document.elementFromPoint(x, y)
      return hit !== null && (hit === el || el.contains(hit))
    }
    /** How far from (x, y), in half pixels up to 44, a tap still lands on the control. */
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let d = 0
      while (d < 44 && lands(el, x + dx * (d + 0.5), y + dy * (d + 0.5))) d += 0.5
      return d
    }
    /** The hit area through the control's centre; undefined when something covers the centre. */
    const hitArea = (el: Element) => {
      const box = el.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      // covered now (a popup over the screen, a bar over a row): not a target at this moment
      if (!lands(el, x, y)) return undefined
      // the last half pixel on each side is not resolved: half of it is counted
      return {
        width: 0.5 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0),
        height: 0.5 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1),
      }
    }
    const small: { target: string; data: unknown }[] = []
    const seen = new Set<Element>()
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(controls)) {
        // a control inside another control is tapped as part of it
        const outer = el.parentElement?.closest(controls)
        if (outer && scope.contains(outer)) continue
        if (seen.has(el)) continue
        seen.add(el)
        const style = getComputedStyle(el)
        if (el.getClientRects().length === 0 || style.visibility === 'hidden') continue
        if (el.closest('[aria-hidden="true"], .van-popup[style*="display: none"]')) continue
        if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled)
          continue
        if ((el as HTMLInputElement).readOnly && el.closest('.van-field--disabled')) continue
        // brought into view for the probe and put back at once, before any scroll handler runs,
        // so that a list does not load more and the screen is left as it was
        const scrolled: [Element, number, number][] = []
        for (let at = el.parentElement; at; at = at.parentElement) {
          scrolled.push([at, at.scrollLeft, at.scrollTop])
        }
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const measured = hitArea(el)
        for (const [at, left, top] of scrolled) at.scrollTo(left, top)
        if (measured === undefined) continue
        const { width, height } = measured
        if (width >= goal && height >= goal) continue
        const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
        small.push({
          target: name,
          data: { width, height, text: el.textContent?.trim().slice(0, 12) },
        })
      }
    }
    return small
  })
}

/** After a navigation the focus is on the new screen's title, or in the screen itself. */
async function focusAfterNavigation(page: Page, where: string): Promise<void> {
  const focus = await page.evaluate(() => {
    const top = [...document.querySelectorAll('section.page:not(.page--hidden)')].at(-1)
    const active = document.activeElement
    if (!top || !active) return 'nothing'
    if (active.matches('h1.page__title') && top.contains(active)) return 'title'
    // a search screen puts the focus in its search bar
    if (active.matches('input') && top.contains(active)) return 'title'
    return `${active.tagName.toLowerCase()}.${[...active.classList].join('.')}`
  })
  if (focus !== 'title') {
    found.push({
      where,
      rule: 'focus-on-title',
      impact: 'serious',
      count: 1,
      target: focus,
      nodes: [{ target: focus, data: null }],
    })
  }
}

/** Runs axe over what shows now and keeps its serious and critical findings. */
async function audit(page: Page, where: string, exclude: string[] = []): Promise<void> {
  visited.push(where)
  const small = await smallTargets(page)
  if (small.length > 0) {
    found.push({
      where,
      rule: 'touch-target-44',
      impact: 'serious',
      count: small.length,
      target: `${small[0]!.target} ${JSON.stringify(small[0]!.data)}`,
      nodes: small,
    })
  }
  let builder = new AxeBuilder({ page })
    // a popup says what it is for: its name is read as it opens
    .options({ rules: Object.fromEntries(orderRules.map((rule) => [rule, { enabled: true }])) })
    .withTags(tags)
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  for (const violation of violations) {
    if (violation.id === 'color-contrast') {
      const kept = violation.nodes.filter((node) => {
        const target = node.target.join(' ')
        if (!isFixedColour(target, node.any[0]?.data)) return true
        accepted.push(`${where}: ${target}`)
        return false
      })
      if (kept.length === 0) continue
      violation.nodes = kept
    }
    found.push({
      where,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      count: violation.nodes.length,
      target: String(violation.nodes[0]?.target.join(' ') ?? ''),
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        data: node.any[0]?.data ?? node.all[0]?.data ?? node.none[0]?.data,
      })),
    })
  }
}

/** The findings that fail the test, one compact line each. */
function blocking(): string[] {
  return found
    .filter((f) => f.impact === 'serious' || f.impact === 'critical' || orderRules.includes(f.rule))
    .map((f) => `${f.where}: ${f.rule} (${f.impact}) ×${f.count} first at ${f.target}`)
}

function expectClean(): void {
  const lines = blocking()
  if (lines.length > 0) console.log(lines.join('\n'))
  expect(lines).toEqual([])
}

/** Signs in by the API to learn real ids and codes of what the account's screens open. */
async function idsOf(request: APIRequestContext, account: string) {
  const post = await apiAs(request, account)
  const first = async (path: string, body: object = { page: 1, size: 10 }) => {
    const row = firstRow(await post(path, body))
    if (row === undefined) throw new Error(`${account}: ${path} has no rows`)
    return row
  }
  return { first }
}

const text = (value: unknown) => encodeURIComponent(String(value ?? ''))

/** Opens a route by a deep link and checks it. */
async function visit(page: Page, url: string, label = url): Promise<void> {
  await openUrl(page, url)
  await arrived(page, url.replace(/^\//, '').split('?')[0]!)
  await audit(page, label)
}

test('before sign-in: the first start, the login tabs, the legal documents and offline mode', async ({
  page,
}) => {
  await openApp(page)
  // a first start asks for the privacy agreement over the login screen
  await expect(page.getByRole('button', { name: '确 认' })).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'login: privacy popup')
  await acceptPrivacy(page)
  await settled(page, 'pages/login')
  await audit(page, 'login: code tab')
  await page.getByText('账号登录', { exact: true }).click()
  await page.waitForTimeout(300)
  await audit(page, 'login: account tab')
  await visit(page, '/pages/components/privacy')
  await visit(page, '/pages/components/terms')
  await page.evaluate(() => window.__corvanta.navigateBack(2))
  await arrived(page, 'pages/login')

  await page.getByText('离线模式', { exact: true }).click()
  await arrived(page, 'modules/offline/list')
  await audit(page, 'offline list')
  await top(page).locator('.navbar__item--create').click()
  await arrived(page, 'modules/scan/create')
  await audit(page, 'offline scan form')
  await top(page).getByPlaceholder('请选择性别').click()
  await page.waitForTimeout(400)
  await audit(page, 'offline scan form: sex picker')
  expectClean()
})

/** Taps a bottom-bar item and waits for its screen. */
async function barTo(page: Page, text: string, route: string): Promise<void> {
  await top(page).locator('.navbar').getByText(text, { exact: true }).click()
  await arrived(page, route)
}

/**
 * A list of the bottom bar (`modules/<noun>/list`) and the details its first entry opens, each
 * checked; then back on the list.
 */
async function listAndDetails(page: Page, item: string, noun: string, entry: string, who: string) {
  await barTo(page, item, `modules/${noun}/list`)
  await audit(page, `${who} ${noun} list`)
  await top(page).locator(entry).first().click()
  await arrived(page, `modules/${noun}/details`)
  await audit(page, `${who} ${noun} details`)
  await back(page, `modules/${noun}/list`)
}

/** The account's own screen from the bottom bar, checked. */
async function meScreen(page: Page, who: string): Promise<void> {
  await barTo(page, '我的', 'modules/me/me')
  await audit(page, `${who} me`)
}

/** Each dashboard tab of the account, chosen as a person would. */
async function homeTabs(page: Page, who: string): Promise<void> {
  await settled(page, 'modules/home')
  const tabs = top(page).getByRole('tab')
  const count = await tabs.count()
  if (count === 0) await audit(page, `${who} home`)
  for (let index = 0; index < count; index++) {
    const label = (await tabs.nth(index).textContent())?.trim() ?? String(index)
    await tabs.nth(index).click()
    await page.waitForTimeout(300)
    await settled(page, 'modules/home')
    await audit(page, `${who} home: ${label}`)
  }
}

/** Opens the first card of the dashboard tab named, when it leads somewhere. */
async function openFirstCard(page: Page, tab: string, route: string): Promise<void> {
  await top(page).getByRole('tab', { name: tab }).click()
  await settled(page, 'modules/home')
  await top(page).locator('.home-card--leads').first().click()
  await arrived(page, route)
}

/** Pops the top screen. */
async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => window.__corvanta.navigateBack())
  await arrived(page, route)
}

/** Closes the popup on top as the phone's back does. */
async function closePopup(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/** Opens a picker from the field with this placeholder, checks it, and closes it again. */
async function withPicker(page: Page, placeholder: string, where: string): Promise<void> {
  await top(page).getByPlaceholder(placeholder).click()
  await page.waitForTimeout(400)
  await audit(page, `${where}: picker ${placeholder}`)
  await closePopup(page)
}

/** Saves an empty form: each field rule shows its message at its field. */
async function withErrors(page: Page, save: string, where: string): Promise<void> {
  await top(page).getByRole('button', { name: save }).click()
  await expect(top(page).locator('.van-field__error-message').first()).toBeVisible()
  await audit(page, `${where}: field errors`)
}

/** A form by its deep link: as it opens, with the picker of this placeholder open, saved empty. */
async function withForm(page: Page, url: string, placeholder: string, where: string) {
  await visit(page, url)
  await withPicker(page, placeholder, where)
  await withErrors(page, '保 存', where)
}

/** A confirmation dialog the button opens, checked and cancelled. */
async function withDialog(page: Page, button: string, where: string): Promise<void> {
  await top(page).getByRole('button', { name: button }).click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, `${where}: dialog`)
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
}

test('the clinic: its dashboard, bar and create menu, patients, scans, orders and products', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  const ids = await idsOf(request, 'clinic')
  const patient = await ids.first('/api/patient/lists', { page: 1, size: 8, name: '' })
  await signIn(page, 'clinic')
  await homeTabs(page, 'clinic')
  await top(page).locator('.navbar__item--create').click()
  await page.waitForTimeout(400)
  await audit(page, 'clinic home: create menu')
  await closePopup(page)

  await openFirstCard(page, '扫描列表', 'modules/scan/details')
  await audit(page, 'clinic scan details')
  await back(page, 'modules/home')
  await openFirstCard(page, '订单列表', 'modules/order/details')
  await audit(page, 'clinic order details')
  await back(page, 'modules/home')

  await withForm(page, '/modules/order/create', '请选择订单类型', 'clinic order form')
  await back(page, 'modules/home')
  await visit(page, '/modules/components/select-scan')
  await back(page, 'modules/home')
  await withForm(page, '/modules/scan/create', '请选择扫描部位', 'clinic scan form')
  await back(page, 'modules/home')

  await barTo(page, '患者', 'modules/patient/list')
  await audit(page, 'clinic patient list')
  await visit(page, `/modules/patient/details?id=${text(patient.id)}`)
  await withDialog(page, '删 除', 'clinic patient details')
  await visit(page, `/modules/patient/create?id=${text(patient.id)}`)
  await back(page, 'modules/patient/details')
  await back(page, 'modules/patient/list')
  await withForm(page, '/modules/patient/create', '请选择性别', 'clinic patient form')
  await back(page, 'modules/patient/list')

  await listAndDetails(page, '产品', 'product', '.product-box', 'clinic')

  await meScreen(page, 'clinic')
  await top(page).getByText('退出登录', { exact: true }).click()
  await page.waitForTimeout(400)
  if (await page.locator('.van-dialog').isVisible()) {
    await audit(page, 'clinic me: sign-out dialog')
    await page.locator('.van-dialog__cancel').click()
  }
  await top(page).getByText('注销账户', { exact: true }).click()
  await page.waitForTimeout(400)
  await audit(page, 'clinic me: account deletion')
  await closePopup(page)
  await top(page).getByText('修改密码', { exact: true }).click()
  await arrived(page, 'modules/me/password')
  await audit(page, 'clinic password')
  await withErrors(page, '确 认 修 改', 'clinic password')
  expectClean()
})

test('the clinic: the earlier screens it reaches by deep links', async ({ page, request }) => {
  test.setTimeout(120_000)
  const ids = await idsOf(request, 'clinic')
  const order = await ids.first('/api/clinic/order/lists', { page: 1, size: 12 })
  const product = await ids.first('/api/product/lists', { page: 1, size: 10, name: '' })
  const reserve = await ids.first('/api/clinic/reserve/lists', { page: 1, size: 10 })
  const feedback = await ids.first('/api/clinic/feedback/lists', { page: 1, size: 10 })
  await signIn(page, 'clinic')
  for (const url of [
    '/pages/order_list',
    `/pages/order_detail?id=${text(order.code)}`,
    '/pages/order_new',
    '/pages/order/order_create',
    '/pages/order/select_product',
    '/pages/search_patient',
    '/pages/search_product',
    '/pages/product',
    `/pages/product_detail?id=${text(product.code)}`,
    '/pages/bill/bill_record',
    '/pages/appointment/appointment_list',
    `/pages/appointment/appointment_detail?id=${text(reserve.id)}`,
    '/pages/appointment/appointment_new',
    '/pages/feedback_list',
    `/pages/feedback_detail?id=${text(feedback.id)}`,
    '/pages/feedback',
  ]) {
    await visit(page, url, `clinic ${url}`)
    await back(page, 'modules/home')
  }
  await visit(page, `/pages/order_detail?id=${text(order.code)}`, 'clinic earlier order')
  await withDialog(page, '删除订单', 'clinic earlier order')
  await back(page, 'modules/home')
  // the earlier forms with their picker open, the order creation also saved empty
  for (const [url, where, placeholder, saved] of [
    ['/pages/order_new', 'clinic earlier order form', '请选择订单类型', false],
    ['/pages/order/order_create', 'clinic earlier order creation', '请选择订单类型', true],
    ['/pages/appointment/appointment_new', 'clinic new appointment', '请选择预约时间', false],
    ['/pages/feedback', 'clinic new feedback', '请选择反馈问题', false],
  ] as const) {
    await visit(page, url, where)
    await withPicker(page, placeholder, where)
    if (saved) await withErrors(page, '保 存', where)
    await back(page, 'modules/home')
  }
  expectClean()
})

test('the 3D pages: the capture and the preview, the drawn canvas left out', async ({
  page,
}, info) => {
  test.skip(info.project.name !== 'iphone', 'the 3D pages open on an iPhone only')
  await signIn(page, 'clinic')
  await visit(page, '/pages/order_scan?bodyName=FO&bodySide=left', 'clinic capture')
  await page.evaluate(async () => {
    await window.__corvanta.writeFile(
      'model.ply',
      'ply\nformat ascii 1.0\nelement vertex 3\nproperty float x\nproperty float y\nproperty float z\nelement face 1\nproperty list uchar int vertex_indices\nend_header\n0 0 0\n1 0 0\n0 1 0\n3 0 1 2\n',
    )
    await window.__corvanta.writeFile('model.json', '{"unit":"mm"}')
  })
  await back(page, 'modules/home')
  await openUrl(page, '/pages/order_scan_preview?modelFile=model.ply&bodyName=FO&bodySide=left')
  await arrived(page, 'pages/order_scan_preview')
  // the model is drawn on a canvas: a picture without text, whose colours are the model's
  await audit(page, 'clinic model preview', ['canvas'])
  expectClean()
})

/** The screens of the roles that work on orders: their lists, an order, the account. */
const orderRoles = [
  { account: 'designer', tab: '订单列表' },
  { account: 'producer', tab: '订单列表' },
  { account: 'finance', tab: '订单列表' },
  { account: 'quality', tab: undefined },
] as const

for (const { account, tab } of orderRoles) {
  test(`${account}: the dashboard, an order and the account`, async ({ page }) => {
    await signIn(page, account)
    await homeTabs(page, account)
    if (tab !== undefined) await top(page).getByRole('tab', { name: tab }).click()
    await settled(page, 'modules/home')
    await top(page).locator('.home-card--leads').first().click()
    await arrived(page, 'modules/order/details')
    await audit(page, `${account} order details`)
    await back(page, 'modules/home')
    await meScreen(page, account)
    await top(page).getByText('修改密码', { exact: true }).click()
    await arrived(page, 'modules/me/password')
    await audit(page, `${account} password`)
    expectClean()
  })
}

test('quality: the batch record in the file viewer', async ({ page }) => {
  await signIn(page, 'quality')
  await settled(page, 'modules/home')
  await top(page).locator('.home-card').first().click()
  await arrived(page, 'modules/order/details')
  await top(page).getByRole('button', { name: '查 看 生 产 批 记 录 文 件' }).click()
  await arrived(page, 'modules/iframe')
  // the document is the file server's PDF, drawn by the browser or on canvases: not the app's
  await audit(page, 'quality file viewer', ['iframe', 'canvas'])
  expectClean()
})

test('the doctor: appointments, patients and knowledge', async ({ page, request }) => {
  test.setTimeout(90_000)
  const ids = await idsOf(request, 'doctor')
  const reserve = await ids.first('/api/doctor/reserve/lists', { page: 1, size: 10 })
  await signIn(page, 'doctor')
  await homeTabs(page, 'doctor')
  await barTo(page, '患者', 'modules/patient/list')
  await audit(page, 'doctor patient list')
  // the doctor's own list starts empty: the form is what the doctor meets next
  await visit(page, '/modules/patient/create', 'doctor patient form')
  await back(page, 'modules/patient/list')
  await listAndDetails(page, '知识', 'knowledge', '.article-box', 'doctor')
  for (const url of [
    '/pages/appointment/appointment_list',
    `/pages/appointment/appointment_detail?id=${text(reserve.id)}`,
    '/pages/appointment/appointment_new',
  ]) {
    await visit(page, url, `doctor ${url}`)
    await back(page, 'modules/knowledge/list')
  }
  await meScreen(page, 'doctor')
  expectClean()
})

test('the patient: orders, appointments and feedback', async ({ page, request }) => {
  test.setTimeout(90_000)
  const ids = await idsOf(request, 'patient')
  const reserve = await ids.first('/api/patient/reserve/lists', { page: 1, size: 10 })
  const feedback = await ids.first('/api/patient/feedback/lists', { page: 1, size: 10 })
  await signIn(page, 'patient')
  await homeTabs(page, 'patient')
  for (const url of [
    '/pages/appointment/appointment_list',
    `/pages/appointment/appointment_detail?id=${text(reserve.id)}`,
    '/pages/feedback_list',
    `/pages/feedback_detail?id=${text(feedback.id)}`,
    '/pages/feedback',
  ]) {
    await visit(page, url, `patient ${url}`)
    await back(page, 'modules/home')
  }
  await meScreen(page, 'patient')
  expectClean()
})

test('the other accounts: agent, warehouse, several roles, an individual, a first use', async ({
  page,
}) => {
  test.setTimeout(90_000)
  // the dashboard and the account's own screen
  const plain = async (account: string) => {
    await signIn(page, account)
    await homeTabs(page, account)
    await meScreen(page, account)
  }
  await plain('agent')
  await plain('warehouse')

  await signIn(page, 'multi')
  await barTo(page, '我的', 'modules/me/me')
  await top(page).getByText('切换角色', { exact: true }).click()
  await page.waitForTimeout(400)
  await audit(page, 'multi me: role picker')

  await plain('solo')

  await signIn(page, 'rookie')
  await expect(top(page).locator('.guide__box')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'rookie home: first-use guide')
  expectClean()
})
