import type { Appointment, Patient } from '../../records'
import { before, pick, seedEpoch } from '../../seed-time'
import { formatTime } from '../../records'
import { accountId } from '../session/seed'

const addresses: Record<number, string> = {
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

/** The demo appointments, made by the clinic and the hospital, mostly with a doctor. */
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
        create_time: before(12 - index, index),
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
