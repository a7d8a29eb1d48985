import { expect } from '@playwright/test'
import { openScreen } from './native-support'
import { resetServer, shoot, signIn, test } from './support'

test.beforeEach(async ({ request }) => resetServer(request))

test('the account statement shows the balance with its thousands grouped and the bills', async ({
  page,
}) => {
  await signIn(page, 'clinic')
  // no current screen leads here: it is opened as a deep link
  const statement = await openScreen(page, '/pages/bill/bill_record')
  await expect(statement.locator('.bill-record__balance')).toHaveText('1,234,567.89')
  await expect(statement.locator('.bill-record__coupons')).toHaveText('0')
  await expect(statement.locator('.bill-record__row')).toHaveCount(3)
  await shoot(page, 'bill-record')
})
