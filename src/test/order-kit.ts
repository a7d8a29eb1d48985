// The order forms' look-up tables, field limits and checks of what they send; the order details
// and the document viewer with stand-ins around them, and their popups.
import { http } from 'msw'
import { expect } from 'vitest'
import { routes } from '@/app/routes'
import { navigateBack, type PageDefinition } from '@/platform'
import {
  base,
  input,
  ok,
  pick,
  placeholder,
  sent,
  settle,
  stack,
  toastTexts,
  topPage,
} from './harness'

/** The names the order forms' look-up tables answer with, which a test picks by. */
export interface OrderTableNames {
  orderType: string
  method: string
  /** the plain sale source (id 2) and the centre-type one (id 6) */
  sources: [string, string]
  centre: string
}

/** The order types, payment methods, sale sources and a product's centres, as the server has them. */
export function orderTables(names: Partial<OrderTableNames> = {}) {
  const { orderType, method, sources, centre }: OrderTableNames = {
    orderType: '新订单',
    method: '银行转账',
    sources: ['线上推广', '直营中心'],
    centre: 'SC-009',
    ...names,
  }
  return [
    http.get(`${base}/api/order/types`, () => ok([{ id: 1, name: orderType }])),
    http.get(`${base}/api/payment/method`, () => ok([{ id: 2, name: method }])),
    http.get(`${base}/api/sale/source`, () =>
      ok([
        { id: 2, name: sources[0] },
        { id: 6, name: sources[1] },
      ]),
    ),
    http.post(`${base}/api/center/sta`, () => ok([{ id: 9, code: centre }])),
  ]
}

/** What a form shows once a scan part is picked on this phone, and its row once back from the scan. */
export interface ScanPartPicked {
  toasts: readonly string[]
  routes: readonly string[]
  /** what the scan screen is asked to capture (an iPhone opens it) */
  query: Record<string, string>
  shown: string
}

/** Picks the part in the form's scan row on a phone (see onPhone) and checks what follows. */
export async function checkScanPart(
  phone: 'android' | 'iphone',
  row: string,
  part: string,
  expected: ScanPartPicked,
): Promise<void> {
  await pick(row, part)
  expect(toastTexts()).toEqual(expected.toasts)
  expect(stack()).toEqual(expected.routes)
  if (phone === 'iphone') {
    expect(topPage()?.query).toEqual(expected.query)
    await navigateBack()
  }
  await settle()
  expect(input(row).value).toBe(expected.shown)
}

/** What the server keeps of each typed field the two order forms share, by placeholder. */
export const orderFieldLimits: [string, number][] = [
  ['请输入订单数量', 3],
  ['请输入订单金额', 10],
  ['请输入支付金额', 10],
  ['请输入明细编号', 50],
]

/** The orders the forms sent to be created. */
export const orderSaves = () =>
  sent.filter((r) => r.method === 'POST' && r.path === '/api/clinic/order')

/** Exactly one order was sent to be created, and with this body. */
export function expectOneSave(body: Record<string, unknown>): void {
  expect(orderSaves()).toHaveLength(1)
  expect(orderSaves()[0]?.body).toStrictEqual(body)
}

export const orderScreens: Record<string, PageDefinition> = {
  'modules/order/details': routes['modules/order/details'],
  'modules/iframe': routes['modules/iframe'],
  // what the real home offers the details above it
  'modules/home': placeholder('modules/home', { refreshData: () => undefined }),
  'modules/order/create': placeholder('modules/order/create'),
  'pages/login': placeholder('pages/login'),
  'pages/order_scan_preview': placeholder('pages/order_scan_preview'),
}

/** The reason popup, when it is showing. */
export function reasonPopup(): HTMLElement | undefined {
  const el = document.querySelector<HTMLElement>('[data-test="reason-popup"]')
  const popup = el?.closest<HTMLElement>('.van-popup')
  return popup && popup.style.display !== 'none' ? (el ?? undefined) : undefined
}

export async function typeReason(text: string): Promise<void> {
  const field = reasonPopup()?.querySelector('textarea')
  if (!field) throw new Error('no reason popup')
  field.value = text
  field.dispatchEvent(new Event('input'))
  await settle()
}

export async function tapInPopup(text: string): Promise<void> {
  const button = [...(reasonPopup()?.querySelectorAll<HTMLElement>('button') ?? [])].find(
    (el) => el.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no popup button "${text}"`)
  button.click()
  await settle()
}
