/*
 * Checks how the order form's rules carry typed text and stored orders into the two halves of an
 * `OrderData` record, the labels in `form` and the sent values in `dataForm`. Apart from the plain
 * checks of typed text, a case starts from `emptyOrderData` with a fixed day, hands the record to
 * a rule that writes into it in place, and reads the result back. The edit-fill cases share one
 * `stored` order and get fresh fakes from `lookups()`, overriding just the answers they are about.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Order } from '@/api/order'
import { ApiFailure } from '@/core/api'
import { emptyOrderData } from './order-data'
import {
  countChanged,
  fillFromOrder,
  isAmount,
  isCount,
  paidChanged,
  paidRowsShown,
  paymentShown,
  scanOfAnother,
  type FillLookups,
} from './order-form'

describe('count × unit price', () => {
  // An empty count and a malformed one differ: '' sets the amount to 0, while 'abc' or '-1' leaves
  // it as it was, and both leave the sent count undefined. A missing price also keeps the amount,
  // though the count 2 is taken. The 19.9 row needs rounding, since 3 * 19.9 in floating point is
  // 59.699999999999996 and `toBe` compares exactly.
  it.each<[string, string | number, unknown, unknown]>([
    ['3', 100, 300, 3],
    ['3', '19.9', 59.7, 3],
    ['2', '', 'stored', 2],
    ['', 100, 0, undefined],
    ['abc', 100, 'stored', undefined],
    ['-1', 100, 'stored', undefined],
    ['1e9', 100, 'stored', undefined],
    [' 3', 100, 'stored', undefined],
  ])('count %j at price %j gives the amount %j', (count, price, amount, number) => {
    const data = emptyOrderData('2024-01-01')
    // A marker no calculation could produce, so finding it afterwards proves the rule did not
    // write the amount. The two `amount` fields differ: `form` holds the unit price, `dataForm`
    // the total.
    data.dataForm.amount = 'stored'
    data.form.amount = price
    data.form.count = count
    countChanged(data)
    expect(data.dataForm.amount).toBe(amount)
    expect(data.dataForm.count).toBe(number)
  })
})

describe('what the rules refuse', () => {
  // Zero is a valid amount but not a valid count, and an amount takes up to two decimals. Numbers
  // must pass as well as strings, because the edit fill puts stored values into the same fields.
  it.each<[unknown, boolean, boolean]>([
    ['3', true, true],
    [2, true, true],
    ['0', false, true],
    ['12.5', false, true],
    ['12.555', false, false],
    ['abc', false, false],
    ['-1', false, false],
    ['1e9', false, false],
    [' 3', false, false],
    ['3 ', false, false],
    ['', false, false],
    [Number.NaN, false, false],
    // the server's largest count and amount, and one past each
    ['999', true, true],
    ['1000', false, true],
    ['9999999.99', false, true],
    ['10000000', false, false],
    [10_000_000, false, false],
  ])('%j: a count %s, an amount %s', (typed, count, amount) => {
    expect(isCount(typed)).toBe(count)
    expect(isAmount(typed)).toBe(amount)
  })
})

describe('the paid amount', () => {
  // Every spelling of zero, and the empty text, sends 0 and hides the payment rows. Malformed text
  // keeps the previous value and leaves the rows in view.
  it.each<[string, unknown, boolean]>([
    ['50', 50, true],
    ['0', 0, false],
    ['0.00', 0, false],
    ['', 0, false],
    ['abc', 'kept', true],
  ])('%j gives %j and shows the payment rows: %s', (typed, value, shown) => {
    const data = emptyOrderData('2024-01-01')
    data.dataForm.amount_paid = 'kept' as unknown as number
    data.form.amount_paid = typed
    paidChanged(data)
    expect(data.dataForm.amount_paid).toBe(value)
    expect(paidRowsShown(typed)).toBe(shown)
  })
})

/**
 * The ids mix strings and numbers on purpose: '801' here has to find the option with id 801. The
 * amount '999' disagrees with count 2 at price 80, so a recalculated total can be told from the
 * stored one.
 */
const stored: Order = {
  code: 'O-9',
  patient: 7,
  product: [3, 12, 57],
  specs: '801',
  _type_id: '2',
  count: 2,
  amount: '999',
  amount_paid: '50',
  collection: 2,
  payment_time: '2024-03-05 10:20:30',
  sale_source: [{ id: 6, detail: 'SC-1' }],
  product_dep: 0,
  scan_part: '',
  scan_id: 14,
  desc: '加急',
}

/**
 * The first four lookups are functions because they depend on the order's ids; the last three are
 * tables passed as promises already under way. `fields` is spread last, so a case's override wins.
 */
function lookups(fields: Partial<FillLookups> = {}): FillLookups {
  return {
    patient: vi.fn(async () => ({ id: 7, name: '马超', phone: '13800138000' })),
    scan: vi.fn(async () => ({ id: 14, name: '马超右足' })),
    productTypes: vi.fn(async () => [
      { id: 56, name: '别的' },
      { id: '57', name: '矫形鞋垫' },
    ]),
    specs: vi.fn(async () => [
      { id: 800, name: 'S', price: 60 },
      { id: 801, name: 'M', price: '80' },
    ]),
    orderTypes: Promise.resolve([
      { id: 1, name: '新制' },
      { id: 2, name: '返修' },
    ]),
    paymentMethods: Promise.resolve([{ id: '2', name: '转账' }]),
    saleSources: Promise.resolve([{ id: 6, name: '服务中心' }]),
    ...fields,
  }
}

describe('the edit fill', () => {
  it('names everything, and count 2 at the chosen option price 80 gives 160 whatever was stored', async () => {
    const data = emptyOrderData('2024-01-01')
    const found = lookups()
    const { amountPaidType } = await fillFromOrder(data, stored, found)
    // The product path is [3, 12, 57]: its last id, 57, is the product, and the one before it, 12,
    // is the parent whose products are listed to find the name.
    expect(found.productTypes).toHaveBeenCalledWith(12)
    expect(found.specs).toHaveBeenCalledWith(57)
    expect(amountPaidType).toBe(true)
    expect(data.form).toMatchObject({
      patient_label: '马超',
      product_label: '矫形鞋垫',
      amount: '80',
      type_label: '返修',
      collection_label: '转账',
      payment_label: '2024-03-05',
      count: 2,
      amount_paid: '50',
      source_label: '服务中心',
      source_desc: 'SC-1',
      scan_label: '未扫描',
      // what the record holds shows, as it will be sent again
      scan_id_label: '马超右足',
      productDep_label: '非徐州生产',
    })
    // The sent product is the single id 57, not the path. The payment time keeps its clock part,
    // although the label shows just the day.
    expect(data.dataForm).toMatchObject({
      patient: 7,
      product: 57,
      specs: '801',
      amount: 160,
      count: 2,
      amount_paid: 50,
      sale_source: 6,
      product_dep: 0,
      scan_id: 14,
      payment_time: '2024-03-05 10:20:30',
      desc: '加急',
    })
  })

  it('leaves unset what a failed or empty lookup would name, and fills the rest', async () => {
    const data = emptyOrderData('2024-01-01')
    // An `ApiFailure` must blank just the label it concerns, not reject the whole fill.
    // `orderTypes` gets `failed()` rather than `failed`, as that field holds a promise.
    const failed = () => Promise.reject(new ApiFailure('server', '失败'))
    await fillFromOrder(
      data,
      { ...stored, amount_paid: 0, sale_source: [], scan_part: '左足-FO-left' },
      lookups({
        patient: failed,
        scan: failed,
        specs: failed,
        orderTypes: failed(),
      }),
    )
    expect(data.form).toMatchObject({
      patient_label: '',
      scan_id_label: '',
      product_label: '矫形鞋垫',
      type_label: '',
      collection_label: '',
      // the stored time, not the form's first day: it is what goes out once paid
      payment_label: '2024-03-05',
      source_label: '',
      source_desc: '',
      // the record does not tell whether the part was captured
      scan_label: '左足-FO-left',
    })
    // no unit price found: the stored amount stays
    expect(data.dataForm).toMatchObject({ amount: '999', sale_source: '', amount_paid: 0 })
  })

  // Only lookup failures are tolerated; a programming error such as this `TypeError` has to reject
  // the fill instead of passing as a missing name.
  it('lets any other error through', async () => {
    const data = emptyOrderData('2024-01-01')
    const broken = lookups({ patient: () => Promise.reject(new TypeError('bug')) })
    await expect(fillFromOrder(data, stored, broken)).rejects.toThrow('bug')
  })

  // Empty model data means not captured, whereas an absent field means unknown, so the label then
  // gets no suffix.
  it.each([
    [{ model_data: 'ply' }, '右足-FO-right（已完成扫描）'],
    [{ model_data: '' }, '右足-FO-right（未完成扫描）'],
    [{}, '右足-FO-right'],
  ])('shows a stored part with the capture state the record tells (%j)', async (model, label) => {
    const data = emptyOrderData('2024-01-01')
    await fillFromOrder(data, { ...stored, scan_part: '右足-FO-right', ...model }, lookups())
    expect(data.form.scan_label).toBe(label)
    // The capture suffix belongs to the label alone; the part is sent back exactly as stored.
    expect(data.dataForm.scan_part).toBe('右足-FO-right')
  })

  // The empty source must not be treated as 0, which a loose comparison or `Number('')` would do.
  it.each([
    [1, '徐州生产'],
    [0, '非徐州生产'],
    ['', ''],
  ])('shows the production source %j as "%s"', async (dep, label) => {
    const data = emptyOrderData('2024-01-01')
    await fillFromOrder(data, { ...stored, product_dep: dep }, lookups())
    expect(data.form.productDep_label).toBe(label)
  })
})

it('payment rows that come into view without a time take today, shown and sent alike', () => {
  const data = emptyOrderData('2024-01-01')
  // `emptyOrderData` fills in the day, so both fields are cleared to reach the state without a
  // time.
  data.dataForm.payment_time = ''
  data.form.payment_label = ''
  paymentShown(data, '2026-12-31')
  expect([data.form.payment_label, data.dataForm.payment_time]).toEqual([
    '2026-12-31',
    '2026-12-31',
  ])
  // A time already present survives a second call, clock part included.
  data.dataForm.payment_time = '2024-03-05 10:20:30'
  paymentShown(data, '2027-01-01')
  expect(data.dataForm.payment_time).toBe('2024-03-05 10:20:30')
})

describe('a linked scan of another person', () => {
  // Surrounding spaces do not make two names differ, and an empty name on either side gives no
  // mismatch, as there is nothing to compare.
  it.each([
    ['郭敏', '唐伟', { scan: '郭敏', patient: '唐伟' }],
    ['郭敏 ', ' 郭敏', undefined],
    ['', '唐伟', undefined],
    ['郭敏', '', undefined],
  ])('scan %j, patient %j: %j', (scan, patient, expected) => {
    const data = emptyOrderData('2024-01-01')
    data.form.scan_id_label = scan
    data.form.patient_label = patient
    expect(scanOfAnother(data)).toEqual(expected)
  })
})
