/*
 * Checks the conversion of a stored order into form fields, the amount that results from it, and
 * the texts around scan parts. One shared set of lookup tables and one order factory feed the
 * conversion cases, which override just the fields they are about. The filled price and count are
 * also passed through the amount calculation, because the two functions must agree for an edited
 * order to keep its amount. The last group pins the part list and the line that depends on its
 * names.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/order'
import {
  fillFromOrder,
  newOrderForm,
  rescanLine,
  scanParts,
  totalAmount,
  type OrderTables,
} from './form-state'

/**
 * The ids here match the order below: type 2, payment method 2 and sale source 3. The method id is
 * a number while the order stores '2' as text, so the expected name also needs the lookup to match
 * across the two types.
 */
const tables: OrderTables = {
  orderTypes: [
    { id: 1, name: '新订单' },
    { id: 2, name: '返修订单' },
  ],
  paymentMethods: [{ id: 2, name: '银行转账' }],
  saleSources: [
    { id: 3, name: '医院转介' },
    { id: 6, name: '直营中心' },
  ],
}
const names = { patient: '马超', product: '扁平足矫形鞋垫' }

function order(fields: Partial<Order> = {}): Order {
  return {
    code: 'DD202503010020',
    patient: 7,
    product: [1, 12, 101],
    specs: 1002,
    _type_id: 2,
    count: 2,
    amount: '1040',
    amount_paid: '1040',
    collection: '2',
    payment_time: '2025-03-03 10:00:00',
    sale_source: [{ id: 3, detail: '瑞金医院康复科转介' }],
    scan_part: '头部',
    model_data: 'ply\n',
    json_data: '{}',
    ...fields,
  }
}

describe('fillFromOrder', () => {
  it('takes every field of the order, names included, and keeps its count and paid amount', () => {
    // Strict equality also fails on an extra key, so a field newly returned by the conversion has
    // to be added here. The price is 1040 / 2 = 520, and the product id is the last entry of the
    // order's product array.
    expect(fillFromOrder(order(), names, tables)).toStrictEqual({
      user_id: 7,
      user_name: '马超',
      product_id: 101,
      product_name: '扁平足矫形鞋垫',
      product_price: 520,
      count: 2,
      total_amount_paid: 1040,
      order_type_id: 2,
      order_type_name: '返修订单',
      pay_method_id: '2',
      pay_method_name: '银行转账',
      service_center_id: 3,
      service_center_name: '医院转介',
      source_desc_name: '瑞金医院康复科转介',
      pay_time: '2025-03-03 10:00:00',
      spec_id: 1002,
      model_data: 'ply\n',
      json_data: '{}',
      scan_type_name: '头部',
    })
  })

  it('gives back the stored amount as price × count, also where it does not divide evenly', () => {
    // The unit price becomes 100 / 3 = 33.33… and stays unrounded; rounding happens after
    // multiplying by 3. Rounding the price first would give 33.33 × 3 = 99.99.
    const filled = fillFromOrder(order({ amount: 100, count: 3 }), names, tables)
    expect(totalAmount(filled.product_price ?? 0, filled.count ?? 0)).toBe(100)
  })

  it.each<[string, Partial<Order>, Record<string, unknown>]>([
    [
      'no sale source entry',
      { sale_source: [] },
      { service_center_id: undefined, service_center_name: '', source_desc_name: '' },
    ],
    [
      'nothing paid',
      { collection: '', amount_paid: 0 },
      { pay_method_id: undefined, pay_method_name: '', total_amount_paid: 0 },
    ],
    ['an id the tables do not hold', { _type_id: 9 }, { order_type_id: 9, order_type_name: '' }],
    ['no count', { count: null }, { count: 1, product_price: 1040 }],
    ['no payment time', { payment_time: null }, { pay_time: '' }],
  ])('with %s', (_case, fields, expected) => {
    expect(fillFromOrder(order(fields), names, tables)).toMatchObject(expected)
  })

  it('names nothing from tables that did not arrive', () => {
    // The source detail survives empty tables because it is read from the order itself, not looked
    // up.
    const empty = { orderTypes: [], paymentMethods: [], saleSources: [] }
    expect(fillFromOrder(order(), names, empty)).toMatchObject({
      order_type_name: '',
      pay_method_name: '',
      service_center_name: '',
      source_desc_name: '瑞金医院康复科转介',
    })
  })
})

describe('the scan parts and the re-scan line', () => {
  it('lists the eight parts by their own names, ids 1 to 8, with type and side', () => {
    // Ids come from the position in the list, so inserting or reordering a body part shifts the
    // ids after it.
    expect(scanParts.map((part) => [part.id, part.name, part.type, part.side])).toEqual([
      [1, '头部', 'Head', ''],
      [2, '脊柱', 'Torso', ''],
      [3, '左膝踝足', 'Knee', 'left'],
      [4, '右膝踝足', 'Knee', 'right'],
      [5, '左足', 'FO', 'left'],
      [6, '左踝足', 'AFO', 'left'],
      [7, '右足', 'FO', 'right'],
      [8, '右踝足', 'AFO', 'right'],
    ])
  })

  it.each([
    ['头部', 'ply', '头部：已扫描（点击重新扫描)'],
    ['头部', '', ''],
    // the current form stores the long names: no line for them
    ['头部-Head', 'ply', ''],
    ['', 'ply', ''],
  ])('part %j with model %j shows %j', (part, model, line) => {
    expect(
      rescanLine({ ...newOrderForm(new Date()), scan_type_name: part, model_data: model }),
    ).toBe(line)
  })
})
