/*
 * Checks the list's colour for a table of status values, one test per row. The names fall into a
 * green, an orange, a red and a grey group, while the remaining values expect undefined, which
 * keeps the default text colour. Matching is exact: "待确认" is orange, but the same name with a
 * trailing space has no colour.
 */
import { describe, expect, it } from 'vitest'
import { orderListStatusColor } from './status-colors'

describe('status colours of the earlier order list', () => {
  // The first column is `unknown` so that a number, null and undefined can be passed as well as
  // names.
  it.each<[unknown, string | undefined]>([
    ['已确认', '#20a50e'],
    ['已创建', '#20a50e'],
    ['已发货', '#20a50e'],
    ['设计完成', '#20a50e'],
    ['生产完成', '#20a50e'],
    ['采购完成', '#20a50e'],
    ['审核通过', '#20a50e'],
    ['已解决', '#20a50e'],
    ['已下载', '#20a50e'],
    ['待确认', '#f26944'],
    ['待生产', '#f26944'],
    ['待接单', '#f26944'],
    ['生产中', '#f26944'],
    ['设计中', '#f26944'],
    ['待退款', '#f26944'],
    ['退款中', '#f26944'],
    ['待采购', '#f26944'],
    ['采购中', '#f26944'],
    ['待审核', '#f26944'],
    ['待发货', '#f26944'],
    ['待处理', '#f26944'],
    ['未下载', '#f26944'],
    ['已终止', '#e50012'],
    ['已退回', '#e50012'],
    ['已删除', '#e50012'],
    ['财务退回', '#e50012'],
    ['设计退回', '#e50012'],
    ['生产退回', '#e50012'],
    ['驳回审核', '#e50012'],
    ['未解决', '#e50012'],
    ['已退款', '#7c7c7c'],
    ['订单完成', '#7c7c7c'],
    // coloured on the home badges, plain here
    ['已扫描', undefined],
    ['退回', undefined],
    // names in no group, and values that are no name
    ['进行中', undefined],
    ['待确认 ', undefined],
    ['', undefined],
    [5, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j is shown in %s', (name, color) => {
    expect(orderListStatusColor(name)).toBe(color)
  })
})
