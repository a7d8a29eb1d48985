/*
 * Checks which detail rows each kind of account gets, in screen order, and how a stored order
 * becomes display text. The individual and finance lists are derived from the company labels, so a
 * changed row must be matched there once. The naming cases share one order and one set of tables.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@/api/schemas/order'
import { fieldList, hasPayment, shownOrder, withoutPayment } from './order-fields'

const labels = (rows: { label: string }[]) => rows.map((row) => row.label)

describe('the rows of the order details', () => {
  const company = [
    '订单编号',
    '订单类型',
    '订单状态',
    '产品规格',
    '下单数量',
    '订单金额',
    '已付金额',
    '支付方式',
    '支付时间',
    '销售来源',
    '来源明细',
    '生产来源',
    '扫描部位',
    '创建时间',
    '更新时间',
  ]
  // Finance trades the scan part for two rows, 15 becoming 16; an individual account loses both
  // sale source rows, leaving 13. The finance role is text here and the others numbers, which
  // works because fieldList compares through sameId.
  it.each([
    ['a clinic', { accountType: '0', role: 4 }, company],
    [
      'an individual account',
      { accountType: '1', role: 4 },
      company.filter((l) => !l.startsWith('销售') && l !== '来源明细'),
    ],
    [
      'finance',
      { accountType: '0', role: '7' },
      company.flatMap((l) => (l === '扫描部位' ? ['下单中心', '所属部门'] : [l])),
    ],
    [
      'quality staff',
      { accountType: '0', role: 13 },
      ['订单编号', '订单状态', '产品规格', '创建时间', '更新时间'],
    ],
  ] as const)('for %s', (_, account, expected) => {
    expect(labels(fieldList(account as never))).toEqual(expected)
  })

  it('drops the payment rows for an order without a payment method', () => {
    const rows = withoutPayment(fieldList({ accountType: '0', role: 4 }))
    expect(labels(rows)).not.toContain('支付方式')
    expect(labels(rows)).not.toContain('支付时间')
    // 15 company rows less the two payment rows; the length shows that no other row went with
    // them.
    expect(rows).toHaveLength(13)
  })

  // 0 is an id like any other, so a plain truthiness check would lose that payment.
  it.each([
    [{ collection: '' }, false],
    [{ collection: null }, false],
    [{}, false],
    [{ collection: 0 }, true],
    [{ collection: '2' }, true],
  ])('an order with collection %j has a payment: %j', (order, expected) => {
    expect(hasPayment(order)).toBe(expected)
  })
})

describe('the order as shown', () => {
  const order: Order = {
    code: 'A1',
    _type_id: '2',
    specs: 31,
    product: [3, 12, 57],
    collection: 2,
    sale_source: [{ id: '6', detail: 'SH-01' }],
    count: 2,
    product_dep: 1,
  }
  // Ids differ in type from the order's: 2 against '2', '31' against 31, 6 against '6'. A strict
  // comparison would leave those names empty.
  const lookups = {
    types: [
      { id: 1, name: '首单' },
      { id: 2, name: '返修' },
    ],
    specs: [{ id: '31', name: 'M 号' }],
    methods: [{ id: 2, name: '对公转账' }],
    sources: [{ id: 6, name: '服务中心' }],
  }

  it('names every id by its table, compared as values, and keeps the route status text', () => {
    expect(shownOrder(order, '财务退回', lookups, '0')).toMatchObject({
      code: 'A1',
      status: '财务退回',
      _type_id: '返修',
      specs: 'M 号',
      collection: '对公转账',
      sale_source1: '服务中心',
      source_desc1: 'SH-01',
      count: '2',
      product_dep: '徐州生产',
    })
  })

  it('leaves a name empty when its table is missing or holds no such id', () => {
    // With only the types table given, the other names become '' and the raw ids 31 and 9 never
    // reach the screen.
    const shown = shownOrder({ ...order, collection: 9 }, '待确认', { types: lookups.types }, '0')
    expect(shown).toMatchObject({ _type_id: '返修', specs: '', collection: '', sale_source1: '' })
  })

  it('shows an individual account the one payment method it has', () => {
    expect(shownOrder(order, '', lookups, '1').collection).toBe('Halvion支付宝')
  })

  it.each([
    [0, '非徐州生产'],
    [1, '徐州生产'],
    ['', '徐州生产'],
    [undefined, '徐州生产'],
  ])('production source %j shows "%s"', (dep, text) => {
    expect(shownOrder({ ...order, product_dep: dep }, '', lookups, '0').product_dep).toBe(text)
  })
})
