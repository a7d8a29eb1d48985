import type { Account, SeedContext } from '../../records'

/** A demo account as printed at start; every one signs in with the demo password. */
export interface SeedAccount {
  id: number
  user_name: string
  phone: string
  name: string
  company: string
  center: string
  role_id: number[]
  rookie: 0 | 1
}

export const phoneOf = (n: number): string => `139000000${String(n).padStart(2, '0')}`

const accountSeeds: Omit<SeedAccount, 'phone'>[] = [
  {
    id: 1,
    user_name: 'clinic',
    name: '张明远',
    company: '仁和康复诊所',
    center: '华东服务中心',
    role_id: [4],
    rookie: 0,
  },
  {
    id: 2,
    user_name: 'designer',
    name: '李婷',
    company: '科凡塔设计中心',
    center: '',
    role_id: [3],
    rookie: 0,
  },
  {
    id: 3,
    user_name: 'producer',
    name: '王强',
    company: '科凡塔徐州生产基地',
    center: '',
    role_id: [2],
    rookie: 0,
  },
  {
    id: 4,
    user_name: 'doctor',
    name: '陈静',
    company: '仁和康复诊所',
    center: '华东服务中心',
    role_id: [5],
    rookie: 0,
  },
  {
    id: 5,
    user_name: 'patient',
    name: '刘洋',
    company: '仁和康复诊所',
    center: '',
    role_id: [6],
    rookie: 0,
  },
  {
    id: 6,
    user_name: 'finance',
    name: '赵敏',
    company: '科凡塔医疗科技有限公司',
    center: '',
    role_id: [7],
    rookie: 0,
  },
  {
    id: 7,
    user_name: 'agent',
    name: '孙浩',
    company: '安步医疗器械代理有限公司',
    center: '华南服务中心',
    role_id: [11],
    rookie: 0,
  },
  {
    id: 8,
    user_name: 'warehouse',
    name: '周磊',
    company: '科凡塔徐州生产基地',
    center: '',
    role_id: [12],
    rookie: 0,
  },
  {
    id: 9,
    user_name: 'quality',
    name: '吴芳',
    company: '科凡塔医疗科技有限公司',
    center: '',
    role_id: [13],
    rookie: 0,
  },
  {
    id: 10,
    user_name: 'multi',
    name: '郑华',
    company: '康宁骨科医院',
    center: '华北服务中心',
    role_id: [4, 5],
    rookie: 0,
  },
  { id: 11, user_name: 'solo', name: '何晓', company: '', center: '', role_id: [4], rookie: 0 },
  {
    id: 12,
    user_name: 'rookie',
    name: '冯雪',
    company: '新悦康复中心',
    center: '',
    role_id: [4],
    rookie: 1,
  },
]

export const seedAccounts: readonly SeedAccount[] = accountSeeds.map((account) => ({
  ...account,
  phone: phoneOf(account.id),
}))

export const accountId = {
  clinic: 1,
  designer: 2,
  doctor: 4,
  patient: 5,
  agent: 7,
  multi: 10,
  solo: 11,
} as const

/** The demo accounts as stored, each with the demo password's digest. */
export function buildAccounts(context: SeedContext): Account[] {
  return seedAccounts.map((account) => ({
    ...account,
    role_id: [...account.role_id],
    password: context.passwordHash,
  }))
}
