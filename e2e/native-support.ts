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

/**
 * The share of the element's pixels, as the screen shows them, that differ clearly from the given
 * background colour: a drawn model covers part of the canvas.
 */
export async function drawnShare(page: Page, selector: string, background: string) {
  const png = await page.locator(selector).screenshot({ animations: 'disabled' })
  return page.evaluate(
    async ([base64, bg]) => {
      const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(bg.slice(at, at + 2), 16))
      let differing = 0
      for (let i = 0; i < data.length; i += 4) {
        const distance =
          Math.abs(data[i]! - r!) + Math.abs(data[i + 1]! - g!) + Math.abs(data[i + 2]! - b!)
        if (distance > 24) differing++
      }
      return differing / (data.length / 4)
    },
    [png.toString('base64'), background] as const,
  )
}

/**
 * Where the element's drawn pixels (those that differ clearly from the background) lie, as shares
 * of its width and height: left, top, right, bottom; and the share of them that are coloured
 * rather than grey.
 */
export async function drawnBox(page: Page, selector: string, background: string) {
  const png = await page.locator(selector).screenshot({ animations: 'disabled' })
  return page.evaluate(
    async ([base64, bg]) => {
      const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const [w, h] = [bitmap.width, bitmap.height]
      const canvas = new OffscreenCanvas(w, h)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const { data } = context.getImageData(0, 0, w, h)
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(bg.slice(at, at + 2), 16))
      let [left, top, right, bottom, drawn, coloured] = [w, h, -1, -1, 0, 0]
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          const i = (y * w + x) * 4
          const [pr, pg, pb] = [data[i]!, data[i + 1]!, data[i + 2]!]
          if (Math.abs(pr - r!) + Math.abs(pg - g!) + Math.abs(pb - b!) <= 24) continue
          drawn++
          if (Math.max(pr, pg, pb) - Math.min(pr, pg, pb) > 60) coloured++
          left = Math.min(left, x)
          right = Math.max(right, x)
          top = Math.min(top, y)
          bottom = Math.max(bottom, y)
        }
      }
      return {
        box: [left / w, top / h, (right + 1) / w, (bottom + 1) / h] as [
          number,
          number,
          number,
          number,
        ],
        colouredShare: drawn ? coloured / drawn : 0,
      }
    },
    [png.toString('base64'), background] as const,
  )
}
