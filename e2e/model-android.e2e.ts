/*
 * Follows an order from the home list to its details and into the model preview, then closes the
 * preview and checks the page stack.
 */
import { expect } from '@playwright/test'
import { resetServer, screen, shoot, signIn, stackRoutes, test } from './support'
import { drawnShare } from './native-support'

// Looking at a model needs no depth camera: an Android phone opens the same preview as an iPhone.
test.skip(() => test.info().project.name !== 'android', 'the Android path')

test.beforeEach(async ({ request }) => resetServer(request))

test('an Android phone opens the model of an order from its details', async ({ page }) => {
  await signIn(page, 'clinic')
  const home = screen(page, 'modules/home')
  await home.getByText('订单列表', { exact: true }).click()
  await home.locator('.home-card').first().click()
  const details = screen(page, 'modules/order/details')
  await details.getByRole('button', { name: /（点击查看模型）/ }).click()
  const preview = screen(page, 'pages/order_scan_preview')
  await expect(preview.locator('[data-detail="full"] canvas')).toBeVisible()
  // The canvas is visible before the model is drawn on it, so the share is polled. On a canvas of
  // 300 by 400 pixels, more than 2400 of the 120000 must differ from the background.
  await expect.poll(() => drawnShare(page, '.web-preview canvas', '#eef1f5')).toBeGreaterThan(0.02)
  await shoot(page, 'order-details-preview')
  await preview.getByRole('button', { name: '关闭预览' }).click()
  // Closing removes the preview alone and leaves the details on top.
  expect(await stackRoutes(page)).toEqual(['modules/home', 'modules/order/details'])
})
