import { readFileSync } from 'node:fs'
import { expect, type Page } from '@playwright/test'
import { resetServer, screen, shoot, signIn, test } from './support'
import { drawnBox, drawnShare, openUrl } from './native-support'

// Real scans (scripts/corpus/scans.sh, src/native/fixtures) in the preview as a user opens them:
// drawn whole inside the view, in their colours, without holding the page.
test.skip(() => test.info().project.name !== 'iphone', 'one phone is enough for the drawing')

const background = '#eef1f5'
const preview = (page: Page) => screen(page, 'pages/order_scan_preview')

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signIn(page, 'clinic')
})

/** Writes the file as the model and opens its preview; resolves with the long tasks meanwhile. */
async function openModel(page: Page, path: string, part = 'bodyName=FO&bodySide=left') {
  const text = readFileSync(path, 'utf8')
  await page.evaluate((t) => window.__corvanta.writeFile('model.ply', t), text)
  await page.evaluate(() => {
    const tasks: number[] = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration)
    }).observe({ type: 'longtask' })
    ;(window as unknown as { __tasks: number[] }).__tasks = tasks
  })
  await openUrl(page, `/pages/order_scan_preview?modelFile=model.ply&${part}`)
  await expect(preview(page).locator('[data-detail="full"] canvas')).toBeVisible({
    timeout: 20_000,
  })
  return page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)
}

const cases: {
  file: string
  name: string
  coloured?: boolean
  minShare: number
  /** seen from the front, its drawn width across the view at least */
  minWidth?: number
}[] = [
  // three scans side by side, drawn in slices: all of them, not the last slice alone
  {
    file: '.corpus/scans/cgal-three-scans.ply',
    name: 'three-scans',
    minShare: 0.02,
    minWidth: 0.75,
  },
  { file: '.corpus/scans/cgal-bunny00.ply', name: 'bunny', minShare: 0.05 },
  { file: '.corpus/scans/assimp-wuson.ply', name: 'wuson', minShare: 0.05 },
  { file: '.corpus/scans/cgal-building.ply', name: 'point-cloud', minShare: 0.01 },
  { file: '.corpus/scans/cgal-b9.ply', name: 'empty-faces', minShare: 0.005 },
  {
    file: '.corpus/scans/cgal-colored_tetra.ply',
    name: 'coloured',
    coloured: true,
    minShare: 0.05,
  },
  { file: 'src/native/fixtures/texcoord-faces.ply', name: 'texcoord', minShare: 0.05 },
]

for (const { file, name, coloured, minShare, minWidth } of cases) {
  test(`${name}: drawn whole inside the view`, async ({ page }) => {
    const tasks = await openModel(page, file, minWidth ? 'bodyName=Head&bodySide=' : undefined)
    await expect
      .poll(() => drawnShare(page, '.web-preview canvas', background))
      .toBeGreaterThan(minShare)
    await shoot(page, name)
    const { box, colouredShare } = await drawnBox(page, '.web-preview canvas', background)
    // nothing touches the edges: the whole model is on screen
    expect(box[0]).toBeGreaterThan(0.01)
    expect(box[1]).toBeGreaterThan(0.01)
    expect(box[2]).toBeLessThan(0.99)
    expect(box[3]).toBeLessThan(0.99)
    if (minWidth) expect(box[2] - box[0]).toBeGreaterThan(minWidth)
    if (coloured) expect(colouredShare).toBeGreaterThan(0.3)
    else expect(colouredShare).toBeLessThan(0.05)
    // the bench holds the longest task to 200 ms at a 4x slower processor; here, on a machine
    // shared with other runs and a canvas of three times the pixels, a fault shows well above
    const longest = Math.max(0, ...tasks)
    test.info().annotations.push({ type: 'longest task', description: `${longest} ms` })
    expect(longest, `long tasks: ${tasks.join(', ')} ms`).toBeLessThanOrEqual(400)
  })
}

test('the foot turned to landscape and back stays whole, "关闭预览" on screen', async ({
  page,
}) => {
  await openModel(page, '.corpus/scans/cgal-refined_elephant.ply', 'bodyName=FO&bodySide=right')
  const close = preview(page).getByRole('button', { name: '关闭预览' })
  for (const [width, height, shot] of [
    [844, 390, 'landscape'],
    [390, 844, 'portrait-again'],
  ] as const) {
    await page.setViewportSize({ width, height })
    await expect(preview(page).locator('.web-preview')).toHaveCSS('width', `${width}px`)
    await expect(close).toBeInViewport({ ratio: 1 })
    await expect
      .poll(async () => {
        const { box } = await drawnBox(page, '.web-preview canvas', background)
        return box[0] > 0.01 && box[1] > 0.01 && box[2] < 0.99 && box[3] < 0.99
      })
      .toBe(true)
    await shoot(page, shot)
  }
})
