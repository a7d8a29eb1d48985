import { expect, type Page } from '@playwright/test'
import { resetServer, shoot, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

const home = (page: Page) => page.locator('section.page[data-route="modules/home"]')

const clinicTabs = ['扫描列表', '订单列表', '预约记录', '反馈记录']
const clinicBar = ['首页', '患者', '', '产品', '我的']

// What each demo account sees on its home screen: tabs, the first tab's total, the bar.
const accounts = [
  { account: 'clinic', tabs: clinicTabs, total: 11, bar: clinicBar, add: true },
  { account: 'agent', tabs: clinicTabs, total: 3, bar: clinicBar, add: true },
  { account: 'multi', tabs: clinicTabs, total: 1, bar: clinicBar, add: true },
  { account: 'solo', tabs: ['扫描列表', '订单列表'], total: 3, bar: clinicBar, add: true },
  {
    account: 'designer',
    tabs: ['订单列表', '待接单列表'],
    total: 4,
    bar: ['首页', '', '我的'],
    add: false,
  },
  { account: 'producer', tabs: ['订单列表'], total: 12, bar: ['首页', '', '我的'], add: false },
  {
    account: 'doctor',
    tabs: ['预约记录'],
    total: 19,
    bar: ['首页', '患者', '', '知识', '我的'],
    add: false,
  },
  {
    account: 'patient',
    tabs: ['订单列表', '预约记录', '反馈记录'],
    total: 6,
    bar: ['首页', '', '我的'],
    add: false,
  },
  { account: 'finance', tabs: ['订单列表'], total: 8, bar: ['首页', '', '我的'], add: false },
  { account: 'quality', tabs: ['审核列表'], total: 3, bar: ['首页', '', '我的'], add: false },
  { account: 'warehouse', tabs: [], total: 0, bar: ['首页', '', '我的'], add: false },
]

for (const { account, tabs, total, bar, add } of accounts) {
  test(`${account} sees its tabs, the rows of the first tab and its bar`, async ({ page }) => {
    await signIn(page, account)
    const screen = home(page)
    await expect(screen.getByRole('tab')).toHaveText(tabs)
    if (total > 0) {
      await expect(screen.getByRole('tab', { selected: true })).toHaveText(tabs[0]!)
      await expect(screen.getByText(`共${total}条数据`)).toBeVisible()
      // pages of 5; a page that leaves the screen unfilled is followed by the next one
      const cards = screen.locator('.home-card')
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(Math.min(total, 5))
      const shown = await cards.count()
      expect(shown === total || (shown % 5 === 0 && shown < total)).toBe(true)
    } else {
      await expect(screen.getByText('暂时还没有数据~')).toBeVisible()
      // and, under it, what this role has here
      await expect(
        screen.getByText('仓库管理员在手机端暂无待办业务，修改密码、切换角色请点“我的”'),
      ).toBeVisible()
    }
    await expect(screen.locator('nav.navbar button')).toHaveText(bar)
    await expect(screen.getByRole('button', { name: '首页' })).toHaveAttribute(
      'aria-current',
      'page',
    )
    await expect(screen.getByRole('button', { name: '创建' }).locator('img')).toHaveAttribute(
      'src',
      add ? '/static/UI/navbar/add.png' : '/static/UI/navbar/none.png',
    )
    if (account === 'warehouse') await shoot(page, 'home-warehouse')
  })
}

test('a clinic moves between its tabs and sees each list with its badges', async ({ page }) => {
  await signIn(page, 'clinic')
  const screen = home(page)
  await expect(screen.locator('.home-card__badge').first()).toHaveText('已扫描')
  const lists = [
    ['订单列表', 28],
    ['预约记录', 25],
    ['反馈记录', 12],
  ] as const
  for (const [label, total] of lists) {
    await screen.getByRole('tab', { name: label }).click()
    await expect(screen.getByRole('tab', { selected: true })).toHaveText(label)
    await expect(screen.getByText(`共${total}条数据`)).toBeVisible()
  }
  await expect(screen.locator('.home-card').first()).toContainText('订单咨询')
  await expect(screen.locator('.home-card__badge').first()).toHaveText('已解决')
  await screen.getByRole('tab', { name: '预约记录' }).click()
  await expect(screen.locator('.home-card').first()).toContainText('足部评估')
  await expect(screen.locator('.home-card').first()).toContainText('进行中')
})
