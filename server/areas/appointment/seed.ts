import type { Appointment, Patient } from '../../records'
import { before, pick, seedEpoch } from '../../seed-time'
import { formatTime } from '../../records'
import { accountId } from '../session/seed'

/** Where each account that books appointments receives its patients. */
export const addresses: Readonly<Record<number, string>> = {
  [accountId.clinic]: '上海市徐汇区漕溪北路88号 仁和康复诊所2楼',
  [accountId.multi]: '北京市朝阳区康宁骨科医院门诊楼3层',
  [accountId.agent]: '广州市天河区体育西路安步体验中心',
}

function reserveTime(daysAhead: number, index: number): string {
  const reserve = new Date(seedEpoch)
  reserve.setDate(reserve.getDate() + daysAhead)
  reserve.setHours(9 + (index % 6), index % 2 === 0 ? 30 : 0, 0)
  return formatTime(reserve).slice(0, 16)
}

/**
 * The demo appointments, made by the clinic and the hospital, mostly with a doctor. The clinic has
 * 25 in all three states (8 in progress, 12 completed, 5 cancelled), so that its lists run to a
 * third page; its first by time is a foot assessment in progress.
 */
export function buildAppointments(patients: Patient[]): Appointment[] {
  const find = (owner: number, name?: string) =>
    patients.find(
      (patient) => patient.owner === owner && (name === undefined || patient.name === name),
    )
  const rows: [
    owner: number,
    doctor: number | null,
    patient: string | undefined,
    item: string,
    daysAhead: number,
    status: 1 | 2 | 3,
    desc: string,
  ][] = [
    [accountId.clinic, accountId.doctor, '刘洋', '足部评估', 3, 1, '首次评估，请携带常穿的鞋'],
    [accountId.clinic, accountId.doctor, '张伟', '鞋垫取模', 1, 1, ''],
    [accountId.clinic, accountId.doctor, '刘洋', '矫形器试穿', -5, 2, '试穿后调整足跟高度'],
    [accountId.clinic, accountId.doctor, '张小红', '步态分析', -10, 2, '家长陪同'],
    [accountId.clinic, null, '李伟', '复诊', -2, 3, '患者改期'],
    [accountId.multi, accountId.multi, '邓超', '膝关节评估', 2, 1, ''],
    [accountId.multi, accountId.multi, '许晴', '复诊', -7, 2, '恢复良好'],
    [accountId.agent, null, '郭敏', '足部评估', 4, 1, ''],
    [accountId.clinic, accountId.doctor, '陈晨', '步态分析', 2, 1, ''],
    [accountId.clinic, accountId.doctor, '王芳', '鞋垫取模', 2, 1, '请带上次的鞋垫'],
    [accountId.clinic, accountId.doctor, '赵磊', '复诊', 1, 1, ''],
    [accountId.clinic, null, '周杰', '脊柱评估', 0, 1, '上午优先'],
    [accountId.clinic, accountId.doctor, '林小雨', '足部评估', -1, 1, '家长陪同'],
    [accountId.clinic, accountId.doctor, '马超', '矫形器试穿', -1, 1, ''],
    [accountId.clinic, accountId.doctor, '张伟华', '复诊', -3, 2, '恢复良好'],
    [accountId.clinic, accountId.doctor, '吴敏', '足部评估', -4, 2, ''],
    [accountId.clinic, null, '何静', '鞋垫取模', -6, 3, '患者临时有事'],
    [accountId.clinic, accountId.doctor, '孙丽', '步态分析', -8, 2, ''],
    [accountId.clinic, accountId.doctor, '王伟强', '矫形器试穿', -9, 2, '调整鞋垫前掌'],
    [accountId.clinic, null, '钱芳', '复诊', -12, 3, ''],
    [accountId.clinic, accountId.doctor, '黄磊', '脊柱评估', -14, 2, '建议三个月后复查'],
    [accountId.clinic, accountId.doctor, '陈一晨', '足部评估', -15, 2, ''],
    [accountId.clinic, accountId.doctor, '欧阳娜娜', '鞋垫取模', -18, 2, ''],
    [accountId.clinic, null, '郑爽', '复诊', -20, 3, '改约下周'],
    [accountId.clinic, accountId.doctor, '张红梅', '步态分析', -22, 2, ''],
    [accountId.clinic, accountId.doctor, '刘洋洋', '矫形器试穿', -25, 2, '家长陪同'],
    [accountId.clinic, null, '王芳芳', '复诊', -28, 3, ''],
    [accountId.clinic, accountId.doctor, '周雨桐', '足部评估', -30, 2, '首次评估'],
  ]
  return rows.flatMap(([owner, doctor, name, item, daysAhead, status, desc], index) => {
    const patient = find(owner, name)
    if (patient === undefined) return []
    return [
      {
        id: index + 1,
        owner,
        doctor,
        patient_id: patient.id,
        item,
        reserve_time: reserveTime(daysAhead, index),
        reserve_addr: addresses[owner] ?? '',
        status,
        desc,
        create_time: before(40 - index, index % 8),
      },
    ]
  })
}

const items = ['足部评估', '鞋垫取模', '矫形器试穿', '步态分析', '复诊', '脊柱评估']

/** Generated appointments of one owner with one doctor, spread over past and coming weeks. */
export function generateAppointments(
  owner: number,
  doctor: number,
  patients: readonly Patient[],
  count: number,
  firstId: number,
): Appointment[] {
  const people = patients.filter((patient) => patient.owner === owner)
  return Array.from({ length: count }, (_, index) => {
    const patient = pick(people, index * 7)
    const daysAhead = 14 - Math.floor(index / 3)
    return {
      id: firstId + index,
      owner,
      doctor,
      patient_id: patient.id,
      item: pick(items, index),
      reserve_time: reserveTime(daysAhead, index),
      reserve_addr: addresses[owner] ?? '',
      status: daysAhead > 0 ? 1 : index % 5 === 0 ? 3 : 2,
      desc: '',
      create_time: before(30 + Math.floor(index / 3), index % 8),
    }
  })
}
