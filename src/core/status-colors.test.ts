import { describe, expect, it } from 'vitest'
import { statusColor } from './status-colors'

describe('statusColor', () => {
  it.each([
    [
      '#20a50e',
      [
        '已确认',
        '已创建',
        '已发货',
        '设计完成',
        '生产完成',
        '采购完成',
        '审核通过',
        '已解决',
        '已下载',
        '已扫描',
      ],
    ],
    [
      '#f26944',
      [
        '待确认',
        '待生产',
        '待接单',
        '生产中',
        '设计中',
        '待退款',
        '退款中',
        '待采购',
        '采购中',
        '待审核',
        '待发货',
        '待处理',
        '未下载',
      ],
    ],
    [
      '#e50012',
      [
        '已终止',
        '已退回',
        '已删除',
        '财务退回',
        '设计退回',
        '生产退回',
        '驳回审核',
        '未解决',
        '退回',
      ],
    ],
    ['#7c7c7c', ['已退款', '订单完成']],
  ])('colours every status of the %s group with it', (color, texts) => {
    expect(texts.map(statusColor)).toEqual(texts.map(() => color))
  })

  it.each([[''], ['进行中'], [' 已确认'], ['已确认 '], [undefined], [null], [200]])(
    'leaves %j without colour',
    (text) => {
      expect(statusColor(text)).toBeUndefined()
    },
  )
})
