import type { Feedback, FeedbackReply } from '../../records'
import { after, before, pick } from '../../seed-time'
import { accountId } from '../session/seed'

/** Who answers the clinic's own threads: the platform's service desk. */
export const serviceDesk = '科凡塔客服'
/** The clinic's staff member who answers its patients' and doctors' threads. */
const clinicStaff = '张明远'

/**
 * The demo feedback threads. The clinic sees twelve of them (its own, and those of the doctor
 * and the patient of the same clinic, which it answers), so its list runs to a second page; the
 * agent and the hospital each have one of their own. The newest the clinic sees is answered.
 */
export function buildFeedback(): Feedback[] {
  const rows: [
    owner: number,
    type: string,
    questions: string,
    status: Feedback['status'],
    reply: string,
    daysAgo: number,
  ][] = [
    [accountId.clinic, '软件问题', '扫描上传后列表里看不到记录', '待处理', '', 30],
    [
      accountId.clinic,
      '产品质量',
      '鞋垫边缘有毛刺，患者反映磨脚',
      '已解决',
      '已安排返修，新品已寄出',
      28,
    ],
    [
      accountId.clinic,
      '物流配送',
      '快递三天未更新物流信息',
      '未解决',
      '已联系快递公司，仍在核查',
      26,
    ],
    [accountId.agent, '订单咨询', '代理商账号如何查看结算单', '待处理', '', 25],
    [accountId.multi, '软件问题', '切换角色后首页数据没有变化', '待处理', '', 24],
    [accountId.patient, '产品质量', '矫形器佩戴后有压痕', '已解决', '请于下周复诊时调整', 22],
    [accountId.patient, '其他', '希望增加预约提醒', '待处理', '', 20],
    [
      accountId.clinic,
      '软件问题',
      '订单详情里的模型预览打不开',
      '已解决',
      '请更新到最新版本后重试',
      18,
    ],
    [accountId.doctor, '其他', '希望预约列表能按医生筛选', '待处理', '', 16],
    [accountId.clinic, '物流配送', '希望支持指定送货时间', '待处理', '', 14],
    [accountId.clinic, '产品质量', '鞋垫使用一个月后有开胶', '已解决', '已为您安排免费更换', 12],
    [accountId.clinic, '软件问题', '列表加载较慢', '待处理', '', 10],
    [accountId.clinic, '其他', '希望账单支持导出', '待处理', '', 8],
    [accountId.clinic, '订单咨询', '批量下单是否有折扣', '已解决', '请联系所属服务中心商务专员', 6],
  ]
  return rows.map(([owner, type, questions, status, reply, daysAgo], index) => {
    const create_time = before(daysAgo, index % 8)
    const answerer = owner === accountId.clinic ? serviceDesk : clinicStaff
    return thread(index + 1, owner, type, questions, status, create_time, reply, answerer)
  })
}

function thread(
  id: number,
  owner: number,
  type: string,
  questions: string,
  status: Feedback['status'],
  create_time: string,
  reply: string,
  answerer: string,
): Feedback {
  const update_time = reply === '' ? '' : after(create_time, 26)
  const replies: FeedbackReply[] =
    reply === '' ? [] : [{ id: 1, reply, name: answerer, create_time: update_time }]
  return { id, owner, type, questions, status, create_time, reply, update_time, replies }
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
    return thread(
      firstId + index,
      owner,
      type,
      questions,
      answered ? '已解决' : '待处理',
      create_time,
      answered ? '已收到，客服将在一个工作日内联系您' : '',
      serviceDesk,
    )
  })
}
