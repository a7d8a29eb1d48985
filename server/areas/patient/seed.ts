/*
 * Builds patient records in two ways: buildPatients turns the hand-written tuples below into
 * records, owner by owner, and generatePatients computes as many as asked from a running index.
 * Ids, codes, names and phones follow from table position or index, so reordering or inserting a
 * tuple shifts the ids, codes and phones after it. Both take their creation times from before,
 * with first arguments chosen so that the two sets do not overlap.
 */
import type { Account, Patient, PatientTextField } from '../../records'
import { before, pick } from '../../seed-time'
import { accountId, phoneOf } from '../session/seed'

type PatientSeed = [
  name: string,
  sex: '0' | '1',
  optional?: Partial<Record<PatientTextField, string>>,
]

/**
 * The arguments are positional and all strings, so swapping height and weight would go unnoticed
 * by the type checker.
 */
const full = (age: string, height: string, weight: string, email: string, address: string) => ({
  age,
  height,
  weight,
  email,
  address,
})

/** Names share parts ("伟", "张", "芳", "洋") so that a search matches several. */
const clinicPatients: PatientSeed[] = [
  ['张伟', '1', full('45', '175', '72', 'zhangwei@example.com', '上海市徐汇区漕溪北路88号')],
  ['张伟华', '1', { age: '38', height: '180' }],
  ['李伟', '1', full('52', '168', '65', 'liwei@example.com', '上海市闵行区莘庄镇')],
  ['王伟强', '1'],
  ['张小红', '0', { age: '9', height: '132', weight: '28' }],
  ['张红梅', '0', full('41', '160', '55', 'hongmei@example.com', '上海市浦东新区世纪大道100号')],
  ['刘洋', '1', full('33', '178', '70', 'liuyang@example.com', '上海市长宁区天山路')],
  ['刘洋洋', '0', { age: '12' }],
  ['陈晨', '0', { age: '27', email: 'chenchen@example.com' }],
  ['陈一晨', '1', { age: '6', height: '118', weight: '21' }],
  ['赵磊', '1', full('60', '170', '80', 'zhaolei@example.com', '江苏省苏州市工业园区')],
  ['钱芳', '0'],
  ['孙丽', '0', { address: '浙江省杭州市西湖区文三路' }],
  ['周杰', '1', { age: '19', height: '183', weight: '75' }],
  ['吴敏', '0', full('36', '162', '50', 'wumin@example.com', '上海市静安区南京西路')],
  ['郑爽', '0', { age: '24' }],
  ['王芳', '0', full('48', '158', '60', 'wangfang@example.com', '上海市黄浦区人民路')],
  ['王芳芳', '0', { age: '15', height: '165' }],
  ['林小雨', '0', { age: '8' }],
  ['黄磊', '1', { weight: '90' }],
  ['何静', '0', full('55', '155', '58', 'hejing@example.com', '江苏省南京市鼓楼区')],
  ['马超', '1', { age: '31', address: '安徽省合肥市蜀山区' }],
  ['欧阳娜娜', '0', { age: '22', email: 'ouyang@example.com' }],
  ['周雨桐', '0', { age: '30', height: '164', address: '上海市普陀区长寿路318弄5号' }],
]

/**
 * The order of owners sets the ids: the clinic's 24 patients take 1 to 24, the agent's 25 to 27,
 * then 28 and 29, then 30 and 31.
 */
const otherPatients: [owner: number, seeds: PatientSeed[]][] = [
  [
    accountId.agent,
    [
      ['郭敏', '0', { age: '29' }],
      ['宋佳', '0', full('34', '163', '52', 'songjia@example.com', '广东省广州市天河区')],
      ['唐伟', '1', { age: '44', height: '172' }],
    ],
  ],
  [
    accountId.solo,
    [
      ['高原', '1', { age: '40' }],
      ['罗琳', '0', { age: '36', address: '北京市海淀区中关村大街' }],
    ],
  ],
  [
    accountId.multi,
    [
      ['邓超', '1', { age: '50', height: '176', weight: '78' }],
      ['许晴', '0'],
    ],
  ],
]

/** The clinic patient who is also the patient account (same phone). */
export const patientAccountPatient = '刘洋'

/** The demo patients: the clinic's, then a few of the agent, the individual and the hospital. */
export function buildPatients(accounts: Account[]): Patient[] {
  const patients: Patient[] = []
  const owners: [number, PatientSeed[]][] = [[accountId.clinic, clinicPatients], ...otherPatients]
  for (const [owner, seeds] of owners) {
    // An owner that is missing from accounts does not stop the build; its patients just get an
    // empty creator.
    const creator = accounts.find((account) => account.id === owner)?.name ?? ''
    seeds.forEach(([name, sex, optional], index) => {
      // Counted over the whole result, not per owner: index restarts at 0 for each owner, so it
      // could not serve as a unique id.
      const id = patients.length + 1
      // Id 3 gives 13800138003. The name is compared whole, so 刘洋洋 keeps a numbered phone while 刘洋
      // gets the account's, which is what patientIdsWithPhone matches on.
      const phone =
        name === patientAccountPatient ? phoneOf(accountId.patient) : `1380013${String(8000 + id)}`
      // The first argument to before falls from 59 for id 1 to 29 for id 31, staying under the 61
      // where generatePatients starts. The optional fields are spread last and stay absent when
      // the tuple has none.
      patients.push({
        id,
        owner,
        code: `P${String(id).padStart(6, '0')}`,
        name,
        phone,
        sex,
        creator,
        create_time: before(60 - id, index % 5, id * 7),
        ...optional,
      })
    })
  }
  return patients
}

// A large clinic's names and places are drawn from these tables by running number.
const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
]
const givenNames = [
  '伟',
  '芳',
  '娜',
  '秀英',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
]
const districts = ['徐汇区', '长宁区', '静安区', '普陀区', '虹口区', '杨浦区', '闵行区', '浦东新区']
const streets = ['漕溪北路', '天山路', '南京西路', '长寿路', '四平路', '莘庄路', '世纪大道']

/** Generated patients of one owner, older than every demo patient, for paging at scale. */
export function generatePatients(owner: Account, count: number, firstId: number): Patient[] {
  // Nothing here checks that ids are free: the caller must pass a firstId such that firstId to
  // firstId + count - 1 are unused.
  return Array.from({ length: count }, (_, index) => {
    const id = firstId + index
    // Index 1 gives 李静 and index 2 gives 张洋. Both tables have 14 entries, so the added quotient
    // shifts the given name after each run of 14: index 14 asks for entry 71, not 70, which as a
    // multiple of 14 would line up with index 0 again.
    const name = pick(surnames, index) + pick(givenNames, index * 5 + Math.floor(index / 14))
    const sex = index % 3 === 0 ? '1' : '0'
    // Four neighbours share the first argument to before, which grows with the index, so higher
    // ids are older here, the reverse of buildPatients.
    const patient: Patient = {
      id,
      owner: owner.id,
      code: `P${String(id).padStart(6, '0')}`,
      name,
      phone: `137${String(10_000_000 + id).padStart(8, '0')}`,
      sex,
      creator: owner.name,
      create_time: before(61 + Math.floor(index / 4), index % 9, index % 60),
    }
    // Only even indexes get an age, so the ages are the odd numbers from 5 to 73; index 72 starts
    // over at 7.
    if (index % 2 === 0) patient.age = String(5 + (index % 70))
    // Index 4 gives 上海市虹口区四平路5号. Multiples of 4 are even, so a patient with an address also has an
    // age.
    if (index % 4 === 0) {
      patient.address = `上海市${pick(districts, index)}${pick(streets, index)}${(index % 300) + 1}号`
    }
    return patient
  })
}
