/*
 * Checks that a tab reacts when another tab of the same browser changes the session. Both pages
 * come from one browser context and so share storage. The second tab signs in or out through the
 * real screens, and the first, left untouched, has to show a toast and replace its whole page
 * stack.
 */
import { expect } from '@playwright/test'
import { formScreen, listScreen, openPatients } from './patient-support'
import { apiAs, firstRow, resetServer, screen, shoot, stackRoutes, test, toast } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test.describe('a second tab of the app changes the session', () => {
  test('a sign-in as another account relaunches this tab on its home before anything is saved', async ({
    page,
    request,
  }) => {
    await openPatients(page)
    await listScreen(page).getByRole('button', { name: '新增' }).click()
    // This name is typed but not saved; it is the marker searched for on the server at the end.
    await formScreen(page).getByPlaceholder('请输入姓名').fill('别的窗口')

    const second = await page.context().newPage()
    await second.goto('/')
    await second.getByText('账号登录', { exact: true }).click()
    await second.getByPlaceholder('请输入账号').fill('solo')
    await second.getByPlaceholder('请输入密码').fill('corvanta123')
    await second.getByText('登 录', { exact: true }).click()
    await expect(screen(second, 'modules/home')).toBeVisible()

    await expect(toast(page, '已在其他窗口切换账号')).toBeVisible()
    await expect(screen(page, 'modules/home')).toBeVisible()
    await shoot(page, 'switched')
    // Home alone on the stack means the half-filled form was dropped, not just covered.
    expect(await stackRoutes(page)).toEqual(['modules/home'])
    await expect(formScreen(page)).toHaveCount(0)

    // nothing of the form was sent, as either account
    for (const account of ['clinic', 'solo']) {
      // Asks the server as each account in turn, since the form was opened under one and the
      // session then moved to the other.
      const post = await apiAs(request, account)
      const rows = await post('/api/patient/lists', { page: 1, size: 50, name: '别的窗口' })
      expect(firstRow(rows)).toBeUndefined()
    }
  })

  test('a sign-out in the other tab takes this one to the login screen', async ({ page }) => {
    await openPatients(page)
    const second = await page.context().newPage()
    await second.goto('/')
    // The second tab starts on the login screen although the first is signed in, so it is
    // relaunched on the account screen below to reach the sign-out button.
    await expect(second.getByText('登 录', { exact: true })).toBeVisible()
    // the other tab signs out the way the account screen does: its records go
    await second.evaluate(async () => {
      const door = (window as unknown as { __corvanta: { reLaunch(url: string): Promise<void> } })
        .__corvanta
      await door.reLaunch('/modules/me/me')
    })
    await screen(second, 'modules/me/me').getByText('退出登录', { exact: true }).click()
    await second.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
    await expect(second.getByText('登 录', { exact: true })).toBeVisible()

    await expect(toast(page, '已在其他窗口退出登录')).toBeVisible()
    await expect(page.getByText('登 录', { exact: true })).toBeVisible()
    // The patient list must be gone from the stack, so that going back cannot reach it.
    expect(await stackRoutes(page)).toEqual(['pages/login'])
  })
})
