/*
 * Drives the app's PDF viewer in a browser and compares what it draws with poppler's rendering,
 * within limits on time and canvas memory. A test signs in, gives a file an address on the API
 * host (or answers that address with a chosen failure), then opens the viewer there and reads its
 * texts, canvases and console lines. Later tests cover passwords, refused addresses, the office
 * frame and keeping the reader's page when the width changes. Routes and console listeners have to
 * be in place before the viewer opens, or the first request and early messages are missed.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from '@playwright/test'
import {
  canvasInk,
  corpusPdf,
  openViewer,
  pushViewer,
  pageCount,
  popplerInk,
  realPdf,
  scrollThrough,
  serveFile,
  viewerPages,
} from './pdf-support'
import { apiBase, resetServer, screen, shoot, signIn } from './support'

// Real PDFs from Debian's packages (e2e/fixtures/real/SOURCES; the long manual comes from
// scripts/corpus/pdfs.sh), drawn by the app and held against poppler's drawing of the same page.

test.beforeEach(async ({ request }) => resetServer(request))

/**
 * Taking the type from `screen`'s first parameter gives Playwright's Page without a second import.
 */
const viewer = (page: Parameters<typeof screen>[0]) => screen(page, 'modules/iframe')

/**
 * `file` is a function so that the path is looked up inside the running test, not while the tests
 * are being listed; a lookup that throws then fails its own case only.
 */
interface Case {
  name: string
  file: () => string
  /** Canvas memory allowed after scrolling through, whatever the page count. */
  maxCanvasMb: number
}

const cases: Case[] = [
  // fonts not embedded: the text is there only with the character maps
  {
    name: 'Japanese sample, fonts not embedded',
    file: () => realPdf('ja-pxrubrica-toc.pdf'),
    maxCanvasMb: 100,
  },
  {
    name: 'Japanese vertical writing',
    file: () => realPdf('ja-pxrubrica-vertical.pdf'),
    maxCanvasMb: 100,
  },
  { name: 'Chinese, embedded fonts', file: () => realPdf('zh-fandol-fonts.pdf'), maxCanvasMb: 100 },
  { name: 'Japanese manual, 108 pages', file: () => corpusPdf('jlshort.pdf'), maxCanvasMb: 100 },
]

// The loop runs when the module loads and registers one test per entry. The name becomes the
// title, so two entries must not share one: Playwright refuses duplicate titles in a file.
for (const { name, file: fileOf, maxCanvasMb } of cases) {
  test(`${name}: every page drawn, ink as poppler's, canvases bounded`, async ({ page }) => {
    test.setTimeout(180_000)
    const file = fileOf()
    // The expected count is read from the file itself, so it does not depend on what the viewer
    // reports in `data-pages`.
    const count = pageCount(file)
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await signIn(page, 'quality')
    const url = await serveFile(page, `real/${file.split('/').pop()}`, file)

    const firstPageMs = await openViewer(page, url)
    await expect(viewerPages(page)).toHaveAttribute('data-pages', String(count))
    await expect(viewerPages(page).locator('.pdf-page')).toHaveCount(count)
    const first = await canvasInk(page, 1)
    // Poppler draws at the canvas's own pixel width, so both ink figures describe the same page at
    // the same size.
    const reference = popplerInk(file, 1, first.width)
    test.info().annotations.push({
      type: 'figures',
      description: `${name}: first page ${Math.round(firstPageMs)} ms, ink ${first.ink.toFixed(4)} (poppler ${reference.toFixed(4)})`,
    })
    // The difference is relative to poppler's figure: with a reference of 0.0500, an ink from
    // 0.0400 to 0.0600 passes. A page whose glyphs are missing has too little ink and falls below
    // that range.
    expect(
      Math.abs(first.ink - reference) / reference,
      `ink ${first.ink} against ${reference}`,
    ).toBeLessThanOrEqual(0.2)
    expect(firstPageMs).toBeLessThan(3000)
    // Missing character maps or standard fonts may only show up as console warnings, so the lines
    // gathered since before sign-in must hold none of these words.
    expect(logs.filter((line) => /cMapUrl|standardFontDataUrl|not drawn/.test(line))).toEqual([])

    const through = await scrollThrough(page)
    test.info().annotations.push({
      type: 'figures',
      description: `${name}: ${through.drawn} of ${count} pages drawn, canvases at most ${through.peakCanvasMb.toFixed(1)} MB, ${through.canvasesAtEnd} held at the end`,
    })
    // Drawn pages are counted over the whole scroll, while the canvases held are counted at its
    // end. For 108 pages this means 108 drawn but at most 8 still held, so the viewer has to
    // release canvases as it goes.
    expect(through.drawn).toBe(count)
    expect(through.peakCanvasMb).toBeLessThanOrEqual(maxCanvasMb)
    expect(through.canvasesAtEnd).toBeLessThanOrEqual(8)
  })
}

test('the Chinese and Japanese texts show, as a user sees them', async ({ page }) => {
  await signIn(page, 'quality')
  const url = await serveFile(page, 'real/toc.pdf', realPdf('ja-pxrubrica-toc.pdf'))
  await openViewer(page, url)
  await shoot(page, 'viewer-japanese')
  // Leaves the first viewer before the second is pushed, so only one viewer screen is on the stack
  // for the next steps.
  await page.goBack()
  const chinese = await serveFile(page, 'real/zh.pdf', realPdf('zh-fandol-fonts.pdf'))
  await openViewer(page, chinese)
  await shoot(page, 'viewer-chinese')
})

test('a protected PDF asks for its password, says when it is wrong, and opens with the right one', async ({
  page,
}) => {
  const file = realPdf('zh-fandol-fonts-protected.pdf')
  const logs: string[] = []
  page.on('console', (message) => logs.push(message.text()))
  await signIn(page, 'quality')
  const url = await serveFile(page, 'real/protected.pdf', file)
  // Only pushes the screen: `openViewer` also times the first page, and no page can be drawn until
  // the password is given.
  await pushViewer(page, url)

  const field = viewer(page).getByPlaceholder('请输入密码')
  await expect(viewer(page).getByText('此文件已加密，请输入密码')).toBeVisible()
  await shoot(page, 'viewer-password')
  // Submits with the field still empty. The exact match on the next line matters, because the
  // notice already on screen ends with the same words and would satisfy a partial match.
  await viewer(page).getByRole('button', { name: '打 开' }).click()
  await expect(viewer(page).getByText('请输入密码', { exact: true })).toBeVisible()
  await field.fill('kf2023')
  await viewer(page).getByRole('button', { name: '打 开' }).click()
  await expect(viewer(page).getByText('密码不正确，请重新输入')).toBeVisible()
  // A refused password is cleared from the field, so the next attempt starts empty.
  await expect(field).toHaveValue('')
  await shoot(page, 'viewer-password-wrong')

  await field.fill('kf2024')
  // Enter is the second way to submit; the attempts above used the button.
  await field.press('Enter')
  await expect(viewer(page).getByText('此文件已加密，请输入密码')).toHaveCount(0)
  const first = await canvasInk(page, 1)
  const reference = popplerInk(file, 1, first.width, 'kf2024')
  expect(Math.abs(first.ink - reference) / reference).toBeLessThanOrEqual(0.2)
  expect(logs.join('\n')).toContain('PDF shown: 2 pages')
})

/**
 * Read once at load, since the `damaged` entry below needs its bytes while the tests are being
 * registered; the retry serves the same bytes whole.
 */
const real = readFileSync(realPdf('zh-fandol-fonts.pdf'))

test.describe('a PDF that cannot be shown names why, on screen and in the log', () => {
  // `kind` serves as test title, file name and the word expected in the log line, so renaming one
  // here changes what the viewer must report.
  const kinds = [
    {
      kind: 'unreachable',
      answer: { status: 404, body: 'not found', contentType: 'text/plain' },
      text: '文件无法下载，请检查网络后重试',
    },
    {
      kind: 'not-pdf',
      answer: { status: 200, body: '<!doctype html><title>登录</title>', contentType: 'text/html' },
      text: '该文件不是 PDF 文件，无法显示',
    },
    {
      kind: 'damaged',
      // a real file cut after its first kilobytes: the header is there, the rest is not
      answer: { status: 200, body: real.subarray(0, 3000), contentType: 'application/pdf' },
      text: '文件已损坏，无法显示',
    },
  ] as const
  for (const { kind, answer, text } of kinds) {
    test(kind, async ({ page }) => {
      const logs: string[] = []
      page.on('console', (message) => logs.push(message.text()))
      await signIn(page, 'quality')
      const url = `${apiBase}/files/real/${kind}.pdf`
      // The header lets a page from another origin read the answer. Without it a cross-origin
      // fetch fails before status or body can be seen, and the three kinds would look alike.
      await page.route(url, (route) =>
        route.fulfill({ ...answer, headers: { 'access-control-allow-origin': '*' } }),
      )
      await pushViewer(page, url)
      await expect(viewer(page).getByRole('alert')).toHaveText(text)
      expect(logs.some((line) => line.includes(`PDF not shown, ${kind}:`))).toBe(true)
      // Without a handler argument `unroute` drops all routes for that address, so it comes before
      // `serveFile` sets up the good answer.
      if (kind === 'unreachable') {
        // the file is back: the retry shows it
        await page.unroute(url)
        await serveFile(page, `real/${kind}.pdf`, real)
        await viewer(page).getByRole('button', { name: '重新加载' }).click()
        await expect(viewerPages(page).locator('[data-state="drawn"]').first()).toBeVisible()
      }
    })
  }

  test('a dropped connection is unreachable too', async ({ page }) => {
    await signIn(page, 'quality')
    const url = `${apiBase}/files/real/dropped.pdf`
    // Here no HTTP status arrives at all, unlike the 404 above, yet the user must get the same
    // text.
    await page.route(url, (route) => route.abort('connectionreset'))
    await pushViewer(page, url)
    await expect(viewer(page).getByRole('alert')).toHaveText('文件无法下载，请检查网络后重试')
    await shoot(page, 'viewer-unreachable')
  })
})

test('the viewer opens only the file host, and frames the office viewer sandboxed', async ({
  page,
}) => {
  // Routed requests still raise this event, so a call to the office host is recorded even though
  // the stub below answers it.
  const fetched: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('evil.example') || request.url().includes('officeapps'))
      fetched.push(request.url())
  })
  await page.route('https://view.officeapps.live.com/**', (route) =>
    route.fulfill({ body: '<!doctype html><p>office viewer</p>', contentType: 'text/html' }),
  )
  await signIn(page, 'finance')
  const door = (url: string) =>
    page.evaluate((target) => {
      // The callback runs in the browser and returns nothing, so `evaluate` does not wait for the
      // navigation; the visibility checks after each call do that.
      const open = (window as unknown as { __corvanta: { navigateTo(url: string): unknown } })
        .__corvanta
      void open.navigateTo(target)
    }, url)

  // The second address starts like a loopback address and has the usual port and path, but its
  // host ends in evil.example. Comparing only the beginning of an address would let it through.
  for (const address of [
    'https://evil.example/a.pdf',
    'http://127.0.0.1.evil.example:9091/files/a.pdf',
  ]) {
    await door(`/modules/iframe?type=pdf&path=${encodeURIComponent(address)}`)
    await expect(
      page.locator('section.page:not(.page--hidden)').getByText('文件地址无效，无法打开'),
    ).toBeVisible()
    await page.goBack()
  }
  await door(
    `/modules/iframe?type=office&path=${encodeURIComponent('https://evil.example/a.docx')}`,
  )
  await expect(
    page.locator('section.page:not(.page--hidden)').getByText('文件地址无效，无法打开'),
  ).toBeVisible()
  await page.goBack()
  // Must stay ahead of the button press below: the permitted office frame also requests officeapps
  // and would add an entry to `fetched`.
  expect(fetched).toEqual([])

  // the address this (production) build makes for an order's sheet, from finance's own button
  await screen(page, 'modules/home').locator('.home-card').first().click()
  await screen(page, 'modules/order/details')
    .getByRole('button', { name: '查 看 下 单 文 件' })
    .click()
  const file = `${apiBase}/files/samples/order-sheet.xlsx`
  const frame = page.locator('section.page:not(.page--hidden) iframe')
  await expect(frame).toHaveAttribute(
    'src',
    `https://view.officeapps.live.com/op/embed.aspx?src=${encodeURIComponent(file)}`,
  )
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin')
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
  // The stub's text shows that the frame really loaded under these attributes, not only that they
  // were set.
  await expect(
    page.frameLocator('section.page:not(.page--hidden) iframe').getByText('office viewer'),
  ).toBeVisible()
})

test('a turned phone keeps the page the reader was on, drawn at the new width', async ({
  page,
}) => {
  const file = corpusPdf('jlshort.pdf')
  await signIn(page, 'quality')
  await openViewer(page, await serveFile(page, 'real/manual.pdf', file))
  await expect(viewerPages(page).locator('.pdf-page')).toHaveCount(pageCount(file))
  const onTop = () =>
    viewerPages(page).evaluate((container) => {
      // The page on top is the first whose bottom lies more than 1 px below the scroller's top.
      // With the top at 50 and page 39 ending at 50.4, page 39 is passed over and page 40 is the
      // answer. The result is a string, or undefined when no slot qualifies.
      const scroller = container.closest('.page__body') ?? document.scrollingElement
      const top = (scroller as Element).getBoundingClientRect().top
      const slots = [...container.querySelectorAll<HTMLElement>('.pdf-page')]
      return slots.find((slot) => slot.getBoundingClientRect().bottom > top + 1)?.dataset.page
    })
  // as in WebKit's web views, which keep no scroll anchor of their own (Chromium does)
  await viewerPages(page).evaluate((container) => {
    // With Chromium's own anchoring left on, the browser could hold the position by itself and the
    // test would pass without the app doing so.
    const scroller = container.closest<HTMLElement>('.page__body')
    if (scroller) scroller.style.overflowAnchor = 'none'
  })
  await viewerPages(page)
    .locator('[data-page="40"]')
    .evaluate((slot) => slot.scrollIntoView({ block: 'start' }))
  await expect.poll(onTop).toBe('40')
  const portrait = page.viewportSize()
  if (!portrait) throw new Error('no viewport')
  // Swapping the sides turns the phone: 390 × 844 becomes 844 × 390, and the canvas of page 40 is
  // then expected to be 844 wide.
  await page.setViewportSize({ width: portrait.height, height: portrait.width })
  await expect(viewerPages(page).locator('[data-page="40"] canvas')).toHaveCount(1)
  await expect
    .poll(() =>
      viewerPages(page)
        .locator('[data-page="40"] canvas')
        .evaluate((canvas) => Math.round(canvas.getBoundingClientRect().width)),
    )
    .toBe(portrait.height)
  // Read once, without polling, because the redraw at the new width has already been waited for; a
  // position that is still wrong by now fails.
  expect(await onTop()).toBe('40')
  await shoot(page, 'viewer-landscape')
})

test('a new width that comes before the frame after a swipe keeps the page swiped to', async ({
  page,
}) => {
  const file = corpusPdf('jlshort.pdf')
  await signIn(page, 'quality')
  await openViewer(page, await serveFile(page, 'real/manual.pdf', file))
  await expect(viewerPages(page).locator('.pdf-page')).toHaveCount(pageCount(file))
  // the swipe and the new width in one task, as when the phone turns the moment a swipe ends
  await viewerPages(page)
    .locator('[data-page="40"]')
    .evaluate((slot) => {
      // Scroll events are delivered with the next frame, so both lines finish before any scroll
      // handler has run. Split over two `evaluate` calls, the app could note page 40 in between
      // and the case would be lost.
      slot.scrollIntoView({ block: 'start' })
      ;(slot.parentElement as HTMLElement).style.width = '300px'
    })
  // The canvas may be absent or swapped during the redraw; a failed read counts as 0, so polling
  // goes on until the width is 300.
  await expect
    .poll(() =>
      viewerPages(page)
        .locator('[data-page="40"] canvas')
        .evaluate((canvas) => Math.round(canvas.getBoundingClientRect().width))
        .catch(() => 0),
    )
    .toBe(300)
  // Same rule as `onTop` in the test before, measured against the scroller's top edge after the
  // redraw.
  const top = await viewerPages(page).evaluate((container) => {
    const scroller = container.closest('.page__body') as Element
    const view = scroller.getBoundingClientRect().top
    return [...container.querySelectorAll<HTMLElement>('.pdf-page')].find(
      (slot) => slot.getBoundingClientRect().bottom > view + 1,
    )?.dataset.page
  })
  expect(top).toBe('40')
})
