// The earlier order list colours its status names by its own table: the home badges' groups,
// except that "已扫描" and "退回" stay in the default text colour here.
export const orderListStatusColors: ReadonlyArray<{ color: string; names: readonly string[] }> = [
  {
    color: '#20a50e',
    names: [
      '已确认',
      '已创建',
      '已发货',
      '设计完成',
      '生产完成',
      '采购完成',
      '审核通过',
      '已解决',
      '已下载',
    ],
  },
  {
    color: '#f26944',
    names: [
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
    names: ['已终止', '已退回', '已删除', '财务退回', '设计退回', '生产退回', '驳回审核', '未解决'],
  },
  { color: '#7c7c7c', names: ['已退款', '订单完成'] },
]

const colorByName = new Map<string, string>(
  orderListStatusColors.flatMap(({ color, names }) => names.map((name) => [name, color] as const)),
)

/** The colour of a status name in the list; undefined keeps the default text colour. */
export function orderListStatusColor(name: unknown): string | undefined {
  return typeof name === 'string' ? colorByName.get(name) : undefined
}
