import type { Feedback } from '../../records'
import { after, before, pick } from '../../seed-time'
import { accountId } from '../session/seed'

/** The demo feedback threads of the clinic, the agent, the hospital and the patient. */
export function buildFeedback(): Feedback[] {
  const rows: [
    owner: number,
    type: string,
    questions: string,
    status: Feedback['status'],
    reply: string,
  ][] = [
    [accountId.clinic, '软件问题', '扫描上传后列表里看不到记录', '待处理', ''],
    [
      accountId.clinic,
      '产品质量',
      '鞋垫边缘有毛刺，患者反映磨脚',
      '已解决',
      '已安排返修，新品已寄出',
    ],
    [accountId.clinic, '物流配送', '快递三天未更新物流信息', '未解决', '已联系快递公司，仍在核查'],
    [accountId.clinic, '订单咨询', '批量下单是否有折扣', '已解决', '请联系所属服务中心商务专员'],
    [accountId.agent, '订单咨询', '代理商账号如何查看结算单', '待处理', ''],
    [accountId.multi, '软件问题', '切换角色后首页数据没有变化', '待处理', ''],
    [accountId.patient, '产品质量', '矫形器佩戴后有压痕', '已解决', '请于下周复诊时调整'],
    [accountId.patient, '其他', '希望增加预约提醒', '待处理', ''],
  ]
  return rows.map(([owner, type, questions, status, reply], index) => {
    const create_time = before(20 - index * 2, index)
    return {
      id: index + 1,
      owner,
      type,
      questions,
      status,
      create_time,
      reply,
      update_time: reply === '' ? '' : after(create_time, 26),
    }
  })
}

const topics: [type: string, questions: string][] = [
  ['软件问题', '列表加载较慢'],
  ['产品质量', '鞋垫使用一个月后有开胶'],
  ['物流配送', '希望支持指定送货时间'],
  ['订单咨询', '返修订单如何计费'],
]

/** Generated feedback threads of one owner, alternating answered and waiting ones. */
export function generateFeedback(owner: number, count: number, firstId: number): Feedback[] {
  return Array.from({ length: count }, (_, index) => {
    const [type, questions] = pick(topics, index)
    const answered = index % 2 === 1
    const create_time = before(30 + index, index % 8)
    return {
      id: firstId + index,
      owner,
      type,
      questions,
      status: answered ? '已解决' : '待处理',
      create_time,
      reply: answered ? '已收到，客服将在一个工作日内联系您' : '',
      update_time: answered ? after(create_time, 20) : '',
    }
  })
}
