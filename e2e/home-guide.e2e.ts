import { expect, type Locator } from '@playwright/test'
import { resetServer, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox()
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }
}

test('a first-use account walks the guide to its end and does not see it again', async ({
  page,
}) => {
  await signIn(page, 'rookie')
  const screen = page.locator('section.page[data-route="modules/home"]')
  const box = screen.locator('.guide__box')
  const frame = screen.locator('.guide__frame')
  const steps = [
    ['首页', screen.getByRole('button', { name: '首页' })],
    ['患者列表', screen.getByRole('button', { name: '患者' })],
    ['新增', screen.getByRole('button', { name: '创建' }).locator('img')],
    ['产品资料', screen.getByRole('button', { name: '产品' })],
    ['我的', screen.getByRole('button', { name: '我的' })],
    ['导航页签', screen.getByRole('tablist')],
  ] as const

  await expect(box).toContainText('首页：可以查阅订单信息及扫描记录，轻松掌握业务数据！')
  await expect(box.getByRole('button', { name: '上一步' })).toHaveCount(0)
  for (const [index, [title, target]] of steps.entries()) {
    await expect(box.locator('.guide__text')).toHaveText(new RegExp(`^${title}：`))
    await expect(box.getByRole('button', { name: '上一步' })).toHaveCount(index > 0 ? 1 : 0)
    // the frame lies over the item the step explains
    await expect
      .poll(async () => {
        const [item, framed] = [await centreOf(target), await frame.boundingBox()]
        return (
          Math.abs(item.x - (framed!.x + framed!.width / 2)) < 6 &&
          Math.abs(item.y - (framed!.y + framed!.height / 2)) < 8
        )
      })
      .toBe(true)
    if (index < steps.length - 1) await box.getByRole('button', { name: '下一步' }).click()
  }
  // the last step's text and buttons sit under the tab row at the top
  const tabs = await screen.getByRole('tablist').boundingBox()
  const text = await box.boundingBox()
  expect(text!.y).toBeGreaterThan(tabs!.y + tabs!.height)
  expect(text!.y + text!.height).toBeLessThan(page.viewportSize()!.height / 2)

  await box.getByRole('button', { name: '上一步' }).click()
  await expect(box.locator('.guide__text')).toHaveText(/^我的：/)
  await box.getByRole('button', { name: '下一步' }).click()
  const done = page.waitForResponse((r) => r.url().endsWith('/api/user/rookie/done'))
  await box.getByRole('button', { name: '结束引导' }).click()
  await done
  await expect(screen.locator('.guide')).toHaveCount(0)
  await screen.getByRole('tab', { name: '订单列表' }).click()
  await expect(screen.getByRole('tab', { selected: true })).toHaveText('订单列表')

  await page.reload()
  await signIn(page, 'rookie')
  const again = page.locator('section.page[data-route="modules/home"]')
  await expect(again.getByRole('tab').first()).toBeVisible()
  await expect(again.locator('.guide')).toHaveCount(0)
})
