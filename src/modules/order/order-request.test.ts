/*
 * Pins down the exact request built from a form record for a given role, and for an edit the
 * order's code. Each case alters one prefilled record and compares the complete result, so a field
 * sent needlessly fails as surely as one left out. The last test covers repeated saves from the
 * same record.
 */
import { describe, expect, it } from 'vitest'
import { emptyOrderData, type OrderData } from './order-data'
import { orderRequest } from './order-request'

/** A form filled as far as its rules ask, with the paid amount and sale source as given. */
function filled(change: (data: OrderData) => void = () => undefined): OrderData {
  const data = emptyOrderData('2024-05-06')
  Object.assign(data.dataForm, { patient: 7, product: 102, specs: 1004, _type_id: 1, amount: 520 })
  Object.assign(data.form, { patient_label: '马超', product_label: '鞋垫', type_label: '新制' })
  // The source's id lives in dataForm and its detail in form; the request joins them into one
  // sale_source entry.
  data.dataForm.sale_source = 2
  data.form.source_desc = 'A-17'
  change(data)
  return data
}

/**
 * The count is the text '1' because it comes from the form half's default; filled never sets
 * dataForm.count.
 */
const base = { patient: 7, product: 102, specs: 1004, _type_id: 1, amount: 520, count: '1' }

describe('the request a save sends', () => {
  it.each<[string, (data: OrderData) => void, number, Record<string, unknown>]>([
    [
      'paid 0: no payment method or time',
      (data) => {
        data.form.amount_paid = '0'
        data.dataForm.amount_paid = 0
        // A method is chosen and the record carries a default payment date, yet neither may be
        // sent while the paid amount is 0.
        data.dataForm.collection = 2
      },
      4,
      { ...base, amount_paid: 0, sale_source: [{ id: 2, detail: 'A-17' }] },
    ],
    [
      'paid 50 with method 2 and a picked date',
      (data) => {
        data.dataForm.amount_paid = 50
        data.dataForm.collection = 2
        data.dataForm.payment_time = '2024-04-30'
      },
      4,
      {
        ...base,
        amount_paid: 50,
        collection: 2,
        payment_time: '2024-04-30',
        sale_source: [{ id: 2, detail: 'A-17' }],
      },
    ],
    ['an agent: no payment time, sale source, method or paid amount', () => undefined, 11, base],
    ['an agent written as text is the same role', () => undefined, '11' as unknown as number, base],
    [
      'an empty description is left out, a production source of 0 is sent',
      (data) => {
        // Left out means empty, not falsy: desc '' disappears while product_dep 0 and amount_paid
        // 0 are both sent.
        data.dataForm.amount_paid = 0
        data.dataForm.desc = ''
        data.dataForm.product_dep = 0
      },
      4,
      { ...base, amount_paid: 0, product_dep: 0, sale_source: [{ id: 2, detail: 'A-17' }] },
    ],
    [
      'the count goes as it stands in the form, a linked scan and a captured model go along',
      (data) => {
        // The two halves hold '3' and 3, and the request must carry the text from the form half.
        data.form.count = '3'
        data.dataForm.count = 3
        data.dataForm.amount_paid = 0
        data.dataForm.scan_id = 14
        data.dataForm.scan_part = '左足-FO-left'
        data.dataForm.model_data = 'ply'
        data.dataForm.json_data = '{}'
      },
      4,
      {
        ...base,
        count: '3',
        amount_paid: 0,
        scan_id: 14,
        scan_part: '左足-FO-left',
        model_data: 'ply',
        json_data: '{}',
        sale_source: [{ id: 2, detail: 'A-17' }],
      },
    ],
  ])('%s', (_, change, role, expected) => {
    // toStrictEqual also fails on a key that is present but undefined, which toEqual would let
    // pass.
    expect(orderRequest(filled(change), role)).toStrictEqual(expected)
  })

  it('adds the code in edit mode and leaves the form as it was, so a retry sends the same', () => {
    const data = filled((d) => (d.dataForm.amount_paid = 0))
    // A deep copy is needed here, since a plain reference would change along with the record and
    // the comparison could never fail.
    const before = structuredClone(data)
    const first = orderRequest(data, 4, 'O-1')
    expect(first).toMatchObject({ code: 'O-1' })
    expect(data).toStrictEqual(before)
    expect(orderRequest(data, 4, 'O-1')).toStrictEqual(first)
  })
})
