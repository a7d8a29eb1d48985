import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, type Locator, type Page } from '@playwright/test'
import { apiBase } from './support'

/** The committed small real PDFs (see e2e/fixtures/real/SOURCES). */
export const realPdf = (name: string) => join('e2e/fixtures/real', name)

/** A large real PDF fetched by scripts/corpus/pdfs.sh; missing is a failure, not a skip. */
export function corpusPdf(name: string): string {
  const path = join('.corpus/pdf', name)
  expect(existsSync(path), `${path} is missing: run scripts/corpus/pdfs.sh`).toBe(true)
  return path
}

/** The number of pages poppler reads in the file. */
export function pageCount(file: string, password?: string): number {
  const info = execFileSync('pdfinfo', [...(password ? ['-upw', password] : []), file], {
    encoding: 'utf8',
  })
  return Number(/^Pages:\s+(\d+)/m.exec(info)?.[1])
}

/** Share of a picture's pixels that are dark: luminance under half of white. */
function inkOf(gray: ArrayLike<number>): number {
  let dark = 0
  for (let index = 0; index < gray.length; index++) if ((gray[index] as number) < 128) dark++
  return dark / gray.length
}

/** The ink of one page as poppler's pdftoppm draws it, `width` pixels wide. */
export function popplerInk(file: string, page: number, width: number, password?: string): number {
  const dir = mkdtempSync(join(tmpdir(), 'poppler-'))
  try {
    const args = ['-f', String(page), '-l', String(page), '-gray', '-singlefile']
    if (password) args.push('-upw', password)
    args.push('-scale-to-x', String(width), '-scale-to-y', '-1', file, join(dir, 'page'))
    execFileSync('pdftoppm', args)
    const pgm = readFileSync(join(dir, 'page.pgm'))
    // P5 header: magic, width, height, maximum, each followed by one whitespace
    const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString('latin1'))
    if (!header) throw new Error('pdftoppm wrote no PGM')
    return inkOf(pgm.subarray(header[0].length))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Answers the file server's address `path` with the file's bytes, as the file server would. */
export async function serveFile(page: Page, path: string, file: string | Buffer): Promise<string> {
  const url = `${apiBase}/files/${path}`
  const body = typeof file === 'string' ? readFileSync(file) : file
  await page.route(url, (route) =>
    route.fulfill({
      body,
      headers: {
        'content-type': 'application/pdf',
        'access-control-allow-origin': '*',
      },
    }),
  )
  return url
}

/** Opens the viewer on `url` through the test door (the route a screen's button opens). */
export async function pushViewer(page: Page, url: string, type = 'pdf'): Promise<void> {
  await page.evaluate(
    (target) => {
      const door = (window as unknown as { __corvanta: { navigateTo(url: string): unknown } })
        .__corvanta
      void door.navigateTo(target)
    },
    `/modules/iframe?type=${type}&path=${encodeURIComponent(url)}`,
  )
}

/**
 * Opens the viewer on `url`; resolves with the milliseconds from the push to the first page's
 * canvas being in the page.
 */
export async function openViewer(page: Page, url: string): Promise<number> {
  const timing = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const started = performance.now()
        const seen = () => document.querySelector('[data-page="1"][data-state="drawn"] canvas')
        const observer = new MutationObserver(() => {
          if (!seen()) return
          observer.disconnect()
          resolve(performance.now() - started)
        })
        observer.observe(document.body, { subtree: true, childList: true, attributes: true })
      }),
  )
  await pushViewer(page, url)
  return timing
}

export const viewerPages = (page: Page): Locator =>
  page.locator('section.page[data-route="modules/iframe"] [data-test="pdf-pages"]')

/** The ink of a drawn page's canvas and its width in pixels. */
export async function canvasInk(
  page: Page,
  number: number,
): Promise<{ ink: number; width: number }> {
  const canvas = viewerPages(page).locator(`[data-page="${number}"][data-state="drawn"] canvas`)
  await expect(canvas).toHaveCount(1)
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d')
    if (!context) throw new Error('no context')
    const { data } = context.getImageData(0, 0, element.width, element.height)
    let dark = 0
    for (let index = 0; index < data.length; index += 4) {
      // over white, as the page is shown
      const alpha = (data[index + 3] as number) / 255
      const mix = (value: number) => value * alpha + 255 * (1 - alpha)
      const luma =
        0.299 * mix(data[index] as number) +
        0.587 * mix(data[index + 1] as number) +
        0.114 * mix(data[index + 2] as number)
      if (luma < 128) dark++
    }
    return { ink: dark / (data.length / 4), width: element.width }
  })
}

export interface ScrollThrough {
  /** Pages that held a drawn canvas at some point. */
  drawn: number
  /** The most canvas memory held at once, in MB (4 bytes a pixel). */
  peakCanvasMb: number
  /** Canvases held at the end. */
  canvasesAtEnd: number
}

/**
 * Scrolls the viewer from the first page to the last, a screen at a time, waiting at each stop
 * until the pages on screen are drawn, and watches what the canvases hold.
 */
export async function scrollThrough(page: Page): Promise<ScrollThrough> {
  return page.evaluate(async () => {
    const container = document.querySelector(
      'section.page[data-route="modules/iframe"] [data-test="pdf-pages"]',
    ) as HTMLElement
    let scroller: HTMLElement | null = container.parentElement
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement
    if (!scroller) throw new Error('nothing scrolls the viewer')
    const drawn = new Set<string>()
    let peak = 0
    const look = () => {
      let bytes = 0
      for (const canvas of container.querySelectorAll('canvas'))
        bytes += canvas.width * canvas.height * 4
      peak = Math.max(peak, bytes)
      for (const slot of container.querySelectorAll<HTMLElement>('[data-state="drawn"]'))
        drawn.add(slot.dataset.page ?? '')
    }
    const observer = new MutationObserver(look)
    observer.observe(container, { subtree: true, childList: true, attributes: true })
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const onScreenDrawn = () => {
      const view = scroller.getBoundingClientRect()
      return [...container.querySelectorAll<HTMLElement>('.pdf-page')]
        .filter((slot) => {
          const box = slot.getBoundingClientRect()
          return box.bottom > view.top && box.top < view.bottom
        })
        .every((slot) => slot.dataset.state !== 'blank')
    }
    for (;;) {
      const started = performance.now()
      while (!onScreenDrawn()) {
        if (performance.now() - started > 10_000) throw new Error('pages on screen not drawn')
        await frame()
      }
      look()
      const before = scroller.scrollTop
      scroller.scrollTop += scroller.clientHeight
      await frame()
      if (scroller.scrollTop === before) break
    }
    observer.disconnect()
    return {
      drawn: drawn.size,
      peakCanvasMb: peak / 1e6,
      canvasesAtEnd: container.querySelectorAll('canvas').length,
    }
  })
}
