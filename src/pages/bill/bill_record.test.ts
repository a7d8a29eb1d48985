import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import {
  base,
  failure,
  ok,
  openScreens,
  pushScreen,
  sent,
  server,
  settle,
  top,
  useHarness,
} from '@/test/harness'
import { navigateBack } from '@/platform'

useHarness()

const balancePath = '/api/account/balance'
const billsPath = '/api/billing/details'
const text = (selector: string) => top().querySelector(selector)?.textContent?.trim()

describe('the account statement', () => {
  it.each([
    [1000000, '1,000,000'],
    [0, '0'],
    ['1234.5', '1,234.5'],
  ])('a balance of %j shows %s, beside no coupons', async (balance, shown) => {
    server.use(
      http.post(`${base}${balancePath}`, () => ok({ balance })),
      http.post(`${base}${billsPath}`, () => ok([])),
    )
    await openScreens('/pages/bill/bill_record')
    expect(text('.bill-record__balance')).toBe(shown)
    expect(text('.bill-record__coupons')).toBe('0')
    expect(top().textContent).toContain('暂无账单')
  })

  it('shows one row per bill, with the amount as sent', async () => {
    const bills = [
      { code: 'B1', desc: '账户充值', create_time: '2024-02-15 09:30:00', amount: '+5000.00' },
      { code: 'B2', desc: '订单', create_time: '2024-03-01 10:12:00', amount: '-680.00' },
    ]
    server.use(
      http.post(`${base}${balancePath}`, () => ok({ balance: 12 })),
      http.post(`${base}${billsPath}`, () => ok(bills)),
    )
    await openScreens('/pages/bill/bill_record')
    const rows = [...top().querySelectorAll('.bill-record__row')].map((row) => [
      row.querySelector('.bill-record__desc')?.textContent?.trim(),
      row.querySelector('.bill-record__time')?.textContent?.trim(),
      row.querySelector('.bill-record__amount')?.textContent?.trim(),
    ])
    expect(rows).toEqual(bills.map((bill) => [bill.desc, bill.create_time, bill.amount]))
    expect(top().textContent).not.toContain('暂无账单')
    expect(sent.map((request) => request.path).sort()).toEqual([balancePath, billsPath])
  })

  it('keeps 0 when the balance fails and still shows the bills', async () => {
    server.use(
      http.post(`${base}${balancePath}`, () => failure()),
      http.post(`${base}${billsPath}`, () =>
        ok([{ code: 'B1', desc: '账户充值', create_time: '2024-02-15', amount: '5' }]),
      ),
    )
    await openScreens('/pages/bill/bill_record')
    expect(text('.bill-record__balance')).toBe('0')
    expect(top().querySelectorAll('.bill-record__row')).toHaveLength(1)
  })

  it('asks both again on every showing; a failed second answer keeps what was shown', async () => {
    let calls = 0
    let billCalls = 0
    server.use(
      http.post(`${base}${balancePath}`, () => (++calls === 1 ? ok({ balance: 2500 }) : failure())),
      http.post(`${base}${billsPath}`, () =>
        ok(
          ++billCalls === 1
            ? []
            : [{ code: 'B9', desc: '充值', create_time: '2024-01-01', amount: '9' }],
        ),
      ),
    )
    await openScreens('/pages/bill/bill_record')
    await pushScreen('/modules/me/password')
    await navigateBack()
    await settle()
    expect(sent.filter((request) => request.path === billsPath)).toHaveLength(2)
    expect(calls).toBe(2)
    expect(text('.bill-record__balance')).toBe('2,500')
    expect(top().querySelectorAll('.bill-record__row')).toHaveLength(1)
  })
})
