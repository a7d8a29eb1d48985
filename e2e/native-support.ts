import { expect, type Locator, type Page } from '@playwright/test'
import { screen } from './support'

interface Door {
  navigateTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): {
    route: string
    query: Record<string, string>
    exposed: Record<string, unknown> | null
  }[]
  writeFile(name: string, text: string): Promise<void>
  standIn(route: string): void
}
declare global {
  interface Window {
    __corvanta: Door
  }
}

/** Opens a stand-in for a form that receives a capture, with the given part chosen. */
export async function openStandInForm(page: Page, route: string, scanPart: string) {
  await page.evaluate(
    async ([r, part]: [string, string]) => {
      window.__corvanta.standIn(r)
      await window.__corvanta.navigateTo(`/${r}?scan_part=${encodeURIComponent(part)}`)
    },
    [route, scanPart] as [string, string],
  )
  await expect(page.getByText('测试替身表单')).toBeVisible()
}

export const openUrl = (page: Page, url: string) =>
  page.evaluate((u) => window.__corvanta.navigateTo(u), url)

/** Opens a screen by its deep link (`/pages/x?…`) and gives the screen it pushed. */
export async function openScreen(page: Page, url: string): Promise<Locator> {
  await openUrl(page, url)
  return screen(page, url.slice(1).split('?')[0]!)
}

/** Completes the capture on top: the browser's stand-in makes the model. */
export const finishCapture = (page: Page) =>
  screen(page, 'pages/order_scan').getByRole('button', { name: '完成扫描' }).click()

/** The exposed record of the page on the stack at `index` (from the bottom). */
export const exposedAt = (page: Page, index: number) =>
  page.evaluate((i) => window.__corvanta.getCurrentPages()[i]?.exposed ?? null, index)

/** What an element shows, as the screen shows it: its screenshot decoded by the browser, RGBA. */
export async function shownPixels(page: Page, target: Locator) {
  const png = await target.screenshot({ animations: 'disabled' })
  const { rgba, width, height } = await page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
    const bitmap = await createImageBitmap(blob)
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    // handed back as base64: an array of millions of numbers is slow to pass
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.readAsDataURL(new Blob([data]))
    })
    return { rgba: url.slice(url.indexOf(',') + 1), width: bitmap.width, height: bitmap.height }
  }, png.toString('base64'))
  return { data: Buffer.from(rgba, 'base64'), width, height }
}

/** Whether the pixel at byte `i` differs clearly from the background `#rrggbb`: it was drawn. */
function isDrawn(data: Buffer, i: number, background: string): boolean {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(background.slice(at, at + 2), 16))
  return Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!) > 24
}

/**
 * The share of the element's pixels, as the screen shows them, that differ clearly from the given
 * background colour: a drawn model covers part of the canvas.
 */
export async function drawnShare(page: Page, selector: string, background: string) {
  const { data } = await shownPixels(page, page.locator(selector))
  let drawn = 0
  for (let i = 0; i < data.length; i += 4) if (isDrawn(data, i, background)) drawn++
  return drawn / (data.length / 4)
}

/**
 * Where the element's drawn pixels (those that differ clearly from the background) lie, as shares
 * of its width and height: left, top, right, bottom; and the share of them that are coloured
 * rather than grey.
 */
export async function drawnBox(page: Page, selector: string, background: string) {
  const { data, width: w, height: h } = await shownPixels(page, page.locator(selector))
  let [left, top, right, bottom, drawn, coloured] = [w, h, -1, -1, 0, 0]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      if (!isDrawn(data, i, background)) continue
      const [pr, pg, pb] = [data[i]!, data[i + 1]!, data[i + 2]!]
      drawn++
      if (Math.max(pr, pg, pb) - Math.min(pr, pg, pb) > 60) coloured++
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
  }
  return {
    box: [left / w, top / h, (right + 1) / w, (bottom + 1) / h] as [number, number, number, number],
    colouredShare: drawn ? coloured / drawn : 0,
  }
}
