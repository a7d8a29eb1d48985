/*
 * Checks the pure functions behind the order details without mounting a screen: the card's
 * entries, the forward steps by status, the type and side of a scan part, and which users may
 * place orders. Most cases are tables of input and expected result, with one named order and one
 * list of sources shared between them.
 */
import { describe, expect, it } from 'vitest'
import type { SaleSource } from '@/api/lookup'
import { orderRecord } from '@/test/order-fixtures'
import { placesOrders } from '@/pages/order_list/list-view'
import { detailEntries, forwardSteps, previewPart, type NamedOrder } from './detail-view'

/**
 * Carries the looked-up names already, so detailEntries has just the sale source left to name from
 * the list.
 */
const order: NamedOrder = orderRecord({
  status: 5,
  patient_name: '陈一',
  product_name: '足垫',
  spec_name: '680/M 号',
  status_name: '待确认',
})
/**
 * One id is a number and the other text, as either may come from the server.
 */
const sources: SaleSource[] = [
  { id: 1, name: '服务中心' },
  { id: '3', name: '医院转介' },
]

/**
 * The full card in display order. The count is the number 2 here because values are compared
 * before they are rendered as text.
 */
const everyone = [
  ['订单编号', 'DD001'],
  ['客户', '陈一'],
  ['产品', '足垫'],
  ['规格', '680/M 号'],
  ['数量', 2],
  ['金额', '1200'],
  ['已付金额', '600'],
  ['支付时间', '2024-05-02'],
  ['来源', '医院转介'],
  ['明细编号', '瑞金医院康复科转介'],
  ['状态', '待确认'],
  ['扫描部位', '右足-FO-right'],
  ['更新时间', '2024-05-03 09:00'],
  ['创建时间', '2024-05-01 10:00'],
]
/**
 * The rest parameter tells "no sources given", which uses the shared list, from an explicit
 * undefined, which means not arrived yet. A default value would treat both alike.
 */
const pairs = (assistant: boolean, record = order, ...held: [SaleSource[] | undefined] | []) =>
  detailEntries(record, held.length === 0 ? sources : held[0], assistant).map((entry) => [
    entry.title,
    entry.value,
  ])

describe('the order card', () => {
  it.each<[string, boolean, unknown[][]]>([
    ['anyone else sees all fourteen', false, everyone],
    [
      'the assistant sees twelve, without the customer and the source',
      true,
      everyone.filter(([title]) => title !== '客户' && title !== '来源'),
    ],
  ])('%s', (_, assistant, expected) => {
    expect(pairs(assistant)).toEqual(expected)
    expect(pairs(assistant)).toHaveLength(assistant ? 12 : 14)
  })

  // Name and detail are independent: with the sources missing the detail still shows, since it is
  // stored in the order, while id 9 matches no row and its entry brings no detail either.
  it.each<[string, NamedOrder, SaleSource[] | undefined, string, string]>([
    ['the id matched as number or text', order, sources, '医院转介', '瑞金医院康复科转介'],
    ['a source no row holds', { ...order, sale_source: [{ id: 9 }] }, sources, '', ''],
    ['sources not arrived', order, undefined, '', '瑞金医院康复科转介'],
    ['no entry', { ...order, sale_source: [] }, sources, '', ''],
    ['no field', { ...order, sale_source: null }, sources, '', ''],
  ])('names the source by %s', (_, record, held, name, detail) => {
    const shown = Object.fromEntries(pairs(false, record, held))
    expect([shown['来源'], shown['明细编号']]).toEqual([name, detail])
  })

  it('without a record keeps every title and shows no value', () => {
    const entries = detailEntries(undefined, undefined, false)
    expect(entries.map((entry) => entry.title)).toEqual(everyone.map(([title]) => title))
    // An entry without a value may be undefined or an empty text; both count as blank.
    expect(entries.every((entry) => entry.value === undefined || entry.value === '')).toBe(true)
  })
})

describe('forward steps', () => {
  // Numbers and numeric text give the same steps. Status 5 is the one case here where the finance
  // flag changes the result; blank or absent statuses give an empty list.
  it.each<[unknown, boolean, string[]]>([
    [4, false, ['提交订单']],
    [4, true, ['提交订单']],
    [16, false, ['提交订单']],
    ['16', false, ['提交订单']],
    [5, true, ['确认订单']],
    ['5', true, ['确认订单']],
    [5, false, []],
    [11, false, ['订单完成']],
    [11, true, ['订单完成']],
    [8, true, []],
    [1, false, []],
    [0, false, []],
    ['', true, []],
    [undefined, true, []],
    [null, true, []],
  ])('status %j, finance %s: %j', (status, finance, labels) => {
    expect(forwardSteps(status, finance)).toEqual(labels)
  })
})

describe('the preview of a scan part', () => {
  // The part must match a short or whole name completely: "右足-FO" lacks the side and "足" the rest
  // of the name, so both yield blanks instead of a near match.
  it.each<[unknown, string, string]>([
    ['头部', 'Head', ''],
    ['脊柱', 'Torso', ''],
    ['左膝踝足', 'Knee', 'left'],
    ['右膝踝足', 'Knee', 'right'],
    ['左足', 'FO', 'left'],
    ['左踝足', 'AFO', 'left'],
    ['右足', 'FO', 'right'],
    ['右踝足', 'AFO', 'right'],
    // the whole names the order form stores count too
    ['右足-FO-right', 'FO', 'right'],
    ['左踝足-AFO-left', 'AFO', 'left'],
    ['右足-FO', '', ''],
    ['足', '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j opens type %j side %j', (part, type, side) => {
    expect(previewPart(part)).toEqual({ type, side })
  })
})

describe('who creates, edits and deletes orders', () => {
  // Role 4 may be a number or text and may stand anywhere in the list; an empty, null or absent
  // list, or no user at all, means no.
  it.each<[unknown, boolean]>([
    [{ role_id: [4] }, true],
    [{ role_id: ['4'] }, true],
    [{ role_id: [7, 4] }, true],
    [{ role_id: [7] }, false],
    [{ role_id: [] }, false],
    [{ role_id: null }, false],
    [{}, false],
    [undefined, false],
  ])('%j: %s', (user, allowed) => {
    // The cast lets the table pass users that the parameter type might not accept, such as one
    // with a null role list.
    expect(placesOrders(user as Parameters<typeof placesOrders>[0])).toBe(allowed)
  })
})
