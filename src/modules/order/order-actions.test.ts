import { describe, expect, it } from 'vitest'
import { actionsFor } from './order-actions'

// wide buttons as their labels, the pair row after a '|'
function shown(role: unknown, status: string | undefined): string[] {
  const actions = actionsFor(role, status)
  const wide = actions.filter((a) => a.placement === 'wide').map((a) => a.label)
  const pair = actions.filter((a) => a.placement === 'pair').map((a) => a.label)
  return pair.length === 0 ? wide : [...wide, '|', ...pair]
}

describe('the workflow buttons by role and status text', () => {
  it.each([
    // clinic
    [4, '已创建', ['提 交 订 单', '|', '编 辑', '终 止 订 单']],
    [4, '财务退回', ['提 交 订 单', '|', '编 辑', '终 止 订 单']],
    [4, '已退回', ['提 交 订 单', '|', '编 辑', '终 止 订 单']],
    ['4', '被设计退回了', ['提 交 订 单', '|', '编 辑', '终 止 订 单']],
    [4, '待确认', ['终 止 订 单']],
    [4, '已终止', ['删 除 订 单']],
    [4, '已发货', ['确 认 收 货']],
    [4, '设计中', []],
    [4, undefined, []],
    [4, '', []],
    // designer
    [3, '设计中', ['设 计 完 成', '|', '退 回 订 单', '终 止 订 单']],
    [3, '待接单', ['接 单']],
    [3, '设计退回', []],
    // producer
    [2, '待发货', ['已 发 货']],
    [2, '已发货', []],
    // finance: the order file at every status
    [7, '待确认', ['查 看 下 单 文 件', '|', '退 回 订 单', '确 认 订 单']],
    [7, '已创建', ['查 看 下 单 文 件']],
    [7, undefined, ['查 看 下 单 文 件']],
    // quality staff: the batch record at every status
    [13, '待审核', ['查 看 生 产 批 记 录 文 件', '驳 回 审 核']],
    [13, '审核通过', ['查 看 生 产 批 记 录 文 件', '查 看 放 行 文 件']],
    [13, '已发货', ['查 看 生 产 批 记 录 文 件']],
    // roles the table does not name
    [11, '已创建', []],
    [6, '已发货', []],
    [Number.NaN, '待确认', []],
  ])('role %j at %j: %j', (role, status, buttons) => {
    expect(shown(role, status)).toEqual(buttons)
  })
})

describe('what the buttons ask and say', () => {
  const action = (role: number, status: string, label: string) =>
    actionsFor(role, status).find((a) => a.label === label)

  it.each([
    [4, '已创建', '提 交 订 单', { kind: 'confirm', text: '是否确认提交订单？' }, '提交成功'],
    [4, '已终止', '删 除 订 单', { kind: 'confirm', text: '是否确认删除当前订单？' }, '删除成功'],
    [4, '待确认', '终 止 订 单', { kind: 'reason', prompt: '请输入终止说明' }, '终止成功'],
    [3, '待接单', '接 单', { kind: 'confirm', text: '是否确认接单？' }, '接单成功'],
    [3, '设计中', '设 计 完 成', { kind: 'confirm', text: '是否确认设计完成？' }, '设计完成'],
    [2, '待发货', '已 发 货', { kind: 'reason', prompt: '请输入快递单号' }, '已发货'],
    [13, '待审核', '驳 回 审 核', { kind: 'reason', prompt: '请输入驳回说明' }, '确认成功'],
    [7, '待确认', '确 认 订 单', { kind: 'supplier' }, '确认成功'],
  ])('role %j at %j: %j asks %j and says %j', (role, status, label, step, done) => {
    expect(action(role, status, label)).toMatchObject({ step, done })
  })

  it.each([
    [3, '设计中', ['finance', 'clinic']],
    [7, '待确认', ['clinic']],
  ])('role %j sends back to %j', (role, status, targets) => {
    const step = action(role, status, '退 回 订 单')?.step
    expect(step?.kind === 'returnTarget' && step.targets.map((t) => t.value)).toEqual(targets)
  })

  it('shows delete, terminate, send back and reject in the destructive style only', () => {
    const all = [
      ...actionsFor(4, '已创建'),
      ...actionsFor(4, '待确认'),
      ...actionsFor(4, '已终止'),
      ...actionsFor(3, '设计中'),
      ...actionsFor(7, '待确认'),
      ...actionsFor(13, '待审核'),
    ]
    const destructive = new Set(all.filter((a) => a.destructive).map((a) => a.label))
    expect([...destructive].sort()).toEqual(
      ['删 除 订 单', '终 止 订 单', '退 回 订 单', '驳 回 审 核'].sort(),
    )
  })
})
