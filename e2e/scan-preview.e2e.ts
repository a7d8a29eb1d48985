import { expect, type Page } from '@playwright/test'
import { resetServer, screen, shoot, signIn, stackRoutes, test } from './support'
import {
  drawnShare,
  exposedAt,
  finishCapture,
  openStandInForm,
  openScreen,
  openUrl,
} from './native-support'

// the preview page opens on an iPhone only; its callers refuse elsewhere
test.skip(() => test.info().project.name !== 'iphone', 'iPhone only')

const background = '#eef1f5'

test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await signIn(page, 'clinic')
})

/** A model as the stand-in scanner makes it, written as a caller of the preview writes it. */
async function captureAndWrite(page: Page, query: string): Promise<void> {
  await openStandInForm(page, 'modules/scan/create', '右膝踝足-Knee-right')
  await openUrl(page, `/pages/order_scan?${query}`)
  await finishCapture(page)
  await expect(page.getByText('测试替身表单')).toBeVisible()
  const { scanData } = (await exposedAt(page, 1)) as { scanData: Record<string, string> }
  await page.evaluate(
    async ([model, json]) => {
      await window.__corvanta.writeFile('model.ply', model!)
      await window.__corvanta.writeFile('model.json', json!)
    },
    [scanData.model_data, scanData.json_data],
  )
}

test('the preview draws a written model and "关闭预览" goes back', async ({ page }) => {
  await captureAndWrite(page, 'bodyName=Knee&bodySide=right')
  const preview = await openScreen(
    page,
    '/pages/order_scan_preview?modelFile=model.ply&bodyName=Knee&bodySide=right',
  )
  await expect(
    preview.locator('[data-view="tavik-morvane-preview-Knee-right"] canvas'),
  ).toBeVisible()
  await expect(preview.getByRole('status')).toHaveCount(0)
  // the model covers a good part of the view, not a blank canvas
  await expect.poll(() => drawnShare(page, '.web-preview canvas', background)).toBeGreaterThan(0.05)
  await shoot(page, 'preview-knee')

  // one finger turns the model: the picture changes
  const before = await preview.locator('canvas').screenshot()
  const box = (await preview.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 150, box.y + 400)
  await page.mouse.down()
  await page.mouse.move(box.x + 260, box.y + 380, { steps: 6 })
  await page.mouse.up()
  await expect
    .poll(async () => (await preview.locator('canvas').screenshot()).equals(before))
    .toBe(false)

  await preview.getByRole('button', { name: '关闭预览' }).click()
  await expect(page.getByText('测试替身表单')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/scan/create'])
})

test('a text that is not a PLY is named, and the preview still closes', async ({ page }) => {
  await page.evaluate(() =>
    window.__corvanta.writeFile('model.ply', 'solid cube\nfacet normal 0 0 1\n'),
  )
  const preview = await openScreen(
    page,
    '/pages/order_scan_preview?modelFile=model.ply&bodyName=Head&bodySide=',
  )
  await expect(preview.getByText('模型文件无效：模型文件不是PLY格式')).toBeVisible()
  await expect(preview.locator('[data-view="tavik-morvane-preview-head"]')).toBeVisible()
  await shoot(page, 'preview-invalid')
  await preview.getByRole('button', { name: '关闭预览' }).click()
  expect(await stackRoutes(page)).toEqual(['modules/home'])
})

test('a model of about 50 MB says it is loading, then shows', async ({ page }) => {
  const size = await page.evaluate(async () => {
    // a sphere grid with normals: about 50 MB of text
    const n = 760
    const lines = ['ply', 'format ascii 1.0', `element vertex ${n * n}`]
    lines.push(...['x', 'y', 'z', 'nx', 'ny', 'nz'].map((p) => `property float ${p}`))
    lines.push(`element face ${(n - 1) * (n - 1) * 2}`, 'property list uchar int vertex_indices')
    lines.push('end_header')
    for (let i = 0; i < n; i++) {
      const a = (i / (n - 1)) * Math.PI
      for (let j = 0; j < n; j++) {
        const b = (j / (n - 1)) * Math.PI * 2
        const [x, y, z] = [Math.sin(a) * Math.cos(b), Math.cos(a), Math.sin(a) * Math.sin(b)]
        lines.push(
          `${(x * 100).toFixed(3)} ${(y * 100).toFixed(3)} ${(z * 100).toFixed(3)} ${x.toFixed(3)} ${y.toFixed(3)} ${z.toFixed(3)}`,
        )
      }
    }
    for (let i = 0; i + 1 < n; i++) {
      for (let j = 0; j + 1 < n; j++) {
        const v = i * n + j
        lines.push(`3 ${v} ${v + 1} ${v + n}`, `3 ${v + 1} ${v + n + 1} ${v + n}`)
      }
    }
    const text = lines.join('\n')
    await window.__corvanta.writeFile('model.ply', text)
    return text.length
  })
  expect(size).toBeGreaterThan(45 * 1024 * 1024)
  const preview = await openScreen(
    page,
    '/pages/order_scan_preview?modelFile=model.ply&bodyName=FO&bodySide=left',
  )
  await expect(preview.getByText(/^正在加载模型（\d+\.\d MB）…$/)).toBeVisible()
  await expect(preview.locator('canvas')).toBeVisible({ timeout: 20_000 })
  // drawn in slices at full detail: the whole model must stay on screen, not the last slice
  await expect(preview.locator('[data-detail="full"]')).toBeVisible({ timeout: 20_000 })
  await expect.poll(() => drawnShare(page, '.web-preview canvas', background)).toBeGreaterThan(0.05)
  // closing and opening again reads the same file: nothing was lost
  await preview.getByRole('button', { name: '关闭预览' }).click()
  await openUrl(page, '/pages/order_scan_preview?modelFile=model.ply&bodyName=FO&bodySide=left')
  await expect(screen(page, 'pages/order_scan_preview').locator('canvas')).toBeVisible({
    timeout: 20_000,
  })
})
