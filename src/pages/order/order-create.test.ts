import { describe, expect, it } from 'vitest'
import { partNamed } from '@/core/order-form-kit'
import {
  bodyPartColumn,
  choosePart,
  countChanged,
  earlierOrderPayload,
  emptyEarlierOrder,
  paidIsZero,
  type EarlierOrderData,
} from './order-create'

const today = '2025-07-01'

/** A form with a patient, a product at 120, a type and a typed detail, as a user fills it. */
function filled(values: Partial<EarlierOrderData['dataForm']> = {}): EarlierOrderData {
  const data = emptyEarlierOrder(today)
  Object.assign(data.form, {
    patient_label: '马超',
    product_label: '扁平足矫形鞋垫',
    amount: 120,
    type_label: '新订单',
    source_label: '线上推广',
    source_desc: 'A-17',
    scan_label: '左足（未完成扫描）',
    scan_part: '左足',
  })
  Object.assign(data.dataForm, {
    patient: 7,
    product: 102,
    specs: 1004,
    _type_id: 1,
    amount: 360,
    sale_source: 2,
    ...values,
  })
  return data
}

describe('the order amount', () => {
  it.each([
    ['3', 120, 360],
    ['3', '120', 360],
    ['3', '19.9', 59.7],
    ['', 120, 0],
    ['', '', 0],
    ['2', '', 'typed'],
  ])('count %j at unit price %j gives %j', (count, price, amount) => {
    const data = emptyEarlierOrder(today)
    data.form.amount = price
    data.dataForm.amount = 'typed'
    data.dataForm.count = count
    countChanged(data)
    expect(data.dataForm.amount).toBe(amount)
  })
})

describe('nothing paid', () => {
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    ['0.00', true],
    ['50', false],
    [0.5, false],
    ['1-2', false],
  ])('%j counts as nothing paid: %s', (paid, zero) => {
    expect(paidIsZero(paid)).toBe(zero)
  })
})

describe('the payload of a save', () => {
  const base = {
    patient: 7,
    product: 102,
    specs: 1004,
    _type_id: 1,
    amount: 360,
    count: 3,
    sale_source: [{ id: 2, detail: 'A-17' }],
  }

  it.each([
    ['0 paid', { amount_paid: 0, collection: 2 }, { amount_paid: 0 }],
    ['"0" paid', { amount_paid: '0', collection: 2 }, { amount_paid: 0 }],
    ['nothing typed as paid', { amount_paid: '', collection: 2 }, { amount_paid: 0 }],
    [
      '50 paid',
      { amount_paid: '50', collection: 2 },
      { amount_paid: 50, collection: 2, payment_time: today },
    ],
  ])('with %s', (_, values, expected) => {
    const body = earlierOrderPayload(filled({ count: '3', ...values }))
    expect(body).toStrictEqual({ ...base, ...expected })
  })

  it('never carries the body part, empty model texts or a count that is no number', () => {
    const data = filled({ count: 'x', amount_paid: '0', model_data: '', json_data: '' })
    const body = earlierOrderPayload(data)
    for (const field of ['scan_part', 'scan_label', 'model_data', 'json_data', 'count']) {
      expect(body).not.toHaveProperty(field)
    }
  })

  it('leaves the form as it was, so a second build gives the same payload', () => {
    const data = filled({ count: '3', amount_paid: '0', collection: 2 })
    const before = structuredClone(data)
    const first = earlierOrderPayload(data)
    expect(data).toStrictEqual(before)
    expect(earlierOrderPayload(data)).toStrictEqual(first)
  })
})

describe('the body-part picker', () => {
  it('offers the eight parts by their short names, in the table’s order', () => {
    expect(bodyPartColumn.map((row) => row.text)).toEqual([
      '头部',
      '脊柱',
      '左膝踝足',
      '右膝踝足',
      '左足',
      '左踝足',
      '右足',
      '右踝足',
    ])
  })

  it('a pick labels the part as not yet captured and keeps the scanner’s type and side', () => {
    const data = emptyEarlierOrder(today)
    const part = partNamed(bodyPartColumn[3]?.value)
    if (!part) throw new Error('no part')
    choosePart(data, part)
    expect(data.form).toMatchObject({ scan_label: '右膝踝足（未完成扫描）', scan_part: '右膝踝足' })
    expect([part.type, part.side]).toEqual(['Knee', 'right'])
  })
})
