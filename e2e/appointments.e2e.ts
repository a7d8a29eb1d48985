import { expect, type Locator, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { openScreen, shownPixels } from './native-support'
import { resetServer, screen, shoot, signIn, stackRoutes, test, toast } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const clinicAddress = '上海市徐汇区漕溪北路88号 仁和康复诊所2楼'

/** Today as the calendar writes a day. */
function todayText(): string {
  const now = new Date()
  const two = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** The title and value texts of each row of a key/value card. */
async function cardEntries(card: Locator): Promise<string[][]> {
  return card
    .locator('.kvcard__row')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((part) => part.textContent?.trim() ?? '')),
    )
}

/**
 * The modules of the QR code as the screen shows it: the image is photographed, the code's
 * extent found by its dark pixels, and each module read at its centre.
 */
async function shownModules(page: Page, image: Locator, modules: number): Promise<boolean[][]> {
  const { data, width, height } = await shownPixels(page, image)
  const dark = (x: number, y: number) => data[(y * width + x) * 4]! < 128
  let [left, top, right, bottom] = [width, height, -1, -1]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!dark(x, y)) continue
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
  }
  const step = (right - left + 1) / modules
  return Array.from({ length: modules }, (_, row) =>
    Array.from({ length: modules }, (_, column) =>
      dark(
        Math.floor(left + (column + 0.5) * step),
        Math.floor(top + ((row + 0.5) * (bottom - top + 1)) / modules),
      ),
    ),
  )
}

/** The modules of a text's code at each error correction level: any of them reads as the text. */
function codesOf(text: string): boolean[][][] {
  return (['L', 'M', 'Q', 'H'] as const).map((level) => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: level })
    return Array.from({ length: modules.size }, (_, row) =>
      Array.from({ length: modules.size }, (_, column) => Boolean(modules.get(row, column))),
    )
  })
}

test('a clinic books an appointment, finds it in its list and opens its QR code', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  // no current screen leads to the appointments: they are opened as deep links
  const form = await openScreen(page, '/pages/appointment/appointment_new')
  await expect(form.getByPlaceholder('请填写预约人员')).toBeVisible()
  await shoot(page, 'appointment-new-empty')

  await form.getByPlaceholder('请填写预约人员').click()
  const search = screen(page, 'pages/search_patient')
  const bar = search.locator('input[type="search"]')
  await bar.fill('马超')
  await bar.press('Enter')
  await expect(search.locator('.search-row')).toHaveCount(1)
  await search.locator('.search-row').click()
  await expect(form.getByPlaceholder('请填写预约人员')).toHaveValue('马超')

  await form.getByPlaceholder('请填写预约项目').fill('足底筋膜复查')
  await form.getByPlaceholder('请选择预约时间').click()
  const calendar = form.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  await shoot(page, 'appointment-calendar')
  // the first day that may be chosen is today
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first().click()
  await calendar.locator('.van-calendar__confirm').click()
  await expect(form.getByPlaceholder('请选择预约时间')).toHaveValue(todayText())
  await form.getByPlaceholder('请填写预约描述').fill('请带上旧鞋垫')
  await shoot(page, 'appointment-new-filled')

  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await expect.poll(() => stackRoutes(page)).toEqual(['modules/home'])

  const list = await openScreen(page, '/pages/appointment/appointment_list')
  await expect(list.locator('.van-tab')).toHaveText(['全部', '进行中', '已完成'])
  const rows = list.locator('.van-tab__panel:visible .appointment-list__row')
  await expect(rows).toHaveCount(10)
  // today's appointment comes before every seeded one
  expect(await cardEntries(rows.first())).toEqual([
    ['预约项目', '足底筋膜复查'],
    ['预约时间', todayText()],
    ['位置', clinicAddress],
    ['状态', '进行中'],
  ])
  await shoot(page, 'appointment-list')

  const body = list.locator('.page__body')
  for (const count of [20, 26]) {
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(rows).toHaveCount(count)
  }
  await expect(list.locator('.van-tab__panel:visible .van-list__finished-text')).toHaveText(
    '没有更多了',
  )
  // the tabs stay at the top while the list scrolls
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await expect(list.locator('.van-tab').first()).toBeInViewport()
  await shoot(page, 'appointment-list-end')

  await list.getByRole('tab', { name: '已完成' }).click()
  await expect(rows).toHaveCount(10)
  for (const card of await rows.all()) {
    expect((await cardEntries(card))[3]).toEqual(['状态', '已完成'])
  }
  await list.getByRole('tab', { name: '全部' }).click()
  await expect(rows).toHaveCount(26)
  await body.evaluate((el) => el.scrollTo({ top: 0 }))
  await rows.first().click()

  const details = screen(page, 'pages/appointment/appointment_detail')
  const card = details.locator('.kvcard')
  await expect(card).toContainText('足底筋膜复查')
  expect(await cardEntries(card)).toEqual([
    ['预约项目', '足底筋膜复查'],
    ['预约时间', todayText()],
    ['预约地址', clinicAddress],
    ['状态', '进行中'],
    ['说明', '请带上旧鞋垫'],
  ])
  const id = await page.evaluate(
    () =>
      (window.__corvanta.getCurrentPages() as unknown as { query: Record<string, string> }[]).at(-1)
        ?.query.id,
  )
  expect(id).toMatch(/^\d+$/)
  const image = details.locator('.appointment-detail__code')
  await expect(image).toBeVisible()
  // the code drawn is that of the id: the placeholder's "-1" is gone
  const expected = codesOf(id!)
  await expect
    .poll(async () => {
      const shown = await shownModules(page, image, expected[0]!.length)
      return expected.some((code) => JSON.stringify(code) === JSON.stringify(shown))
    })
    .toBe(true)
  await shoot(page, 'appointment-detail')
})

test('a refused booking shows the server message and keeps the form', async ({ page }) => {
  await signIn(page, 'clinic')
  const form = await openScreen(page, '/pages/appointment/appointment_new')
  await form.getByPlaceholder('请填写预约项目').fill('复诊')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '请选择预约人员')).toBeVisible()
  await expect(form.getByPlaceholder('请填写预约项目')).toHaveValue('复诊')
  expect(await stackRoutes(page)).toEqual(['modules/home', 'pages/appointment/appointment_new'])
  await shoot(page, 'appointment-refused')
})

test('appointment texts with markup show as text', async ({ page, request }) => {
  await resetServer(request, 'hostile')
  await signIn(page, 'clinic')
  const list = await openScreen(page, '/pages/appointment/appointment_list')
  const row = list
    .locator('.van-tab__panel:visible .appointment-list__row')
    .filter({ hasText: '<i>复诊</i>' })
  await expect(row).toHaveCount(1)
  await expect(list.locator('.appointment-list__row i')).toHaveCount(0)
  await row.click()
  const details = screen(page, 'pages/appointment/appointment_detail')
  await expect(details.locator('.kvcard')).toContainText('</div><script>alert(2)</script>')
  await expect(details.locator('.kvcard script')).toHaveCount(0)
})

test('each segment of an empty list says so once its reply is in', async ({ page, request }) => {
  await resetServer(request, 'empty')
  await signIn(page, 'clinic')
  const list = await openScreen(page, '/pages/appointment/appointment_list')
  for (const segment of ['全部', '进行中', '已完成']) {
    await list.getByRole('tab', { name: segment }).click()
    const panel = list.locator('.van-tab__panel:visible')
    await expect(panel.getByText('暂无预约')).toBeVisible()
    await expect(panel.locator('.appointment-list__row')).toHaveCount(0)
  }
  await shoot(page, 'appointment-list-empty')
})
