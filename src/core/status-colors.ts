import type { FeedbackStatus } from '@/api/schemas/feedback'
import type { OrderStatusText } from '@/api/schemas/order'
import type { ScanStatus } from '@/api/schemas/scan'

/** A text of the status tables: an order's, a feedback thread's or a scan's. */
export type StatusText = OrderStatusText | FeedbackStatus | ScanStatus

/** Badge colours of order, scan, feedback and review statuses, by the status text. */
export const statusColorGroups: ReadonlyArray<{ color: string; texts: readonly StatusText[] }> = [
  {
    color: '#20a50e',
    texts: [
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
  },
  {
    color: '#f26944',
    texts: [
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
  },
  {
    color: '#e50012',
    texts: [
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
  },
  { color: '#7c7c7c', texts: ['已退款', '订单完成'] },
]

const colorByText = new Map<string, string>(
  statusColorGroups.flatMap(({ color, texts }) => texts.map((text) => [text, color] as const)),
)

/**
 * The badge colour of a status text, or undefined for a text in no group (the badge then has
 * no colour). Example: statusColor('待接单') === '#f26944'
 */
export function statusColor(text: unknown): string | undefined {
  return typeof text === 'string' ? colorByText.get(text) : undefined
}
