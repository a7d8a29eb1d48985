/*
 * Builds a linked set of demo records in memory, from accounts through patients and scans to
 * orders, appointments and feedback. Each stage looks up its owners and people in the records
 * built before it, so defaultSeed has to run the builders in that order. Ids come from list
 * positions and times from one fixed moment, which makes the result repeatable but also means that
 * inserting a row in a table shifts the ids and derived values after it. buildSeed is the entry
 * point, and the module's own tables serve as templates that are copied into each build.
 */
import type {
  Account,
  Appointment,
  CatalogueNode,
  Feedback,
  Order,
  Patient,
  PatientTextField,
  Product,
  Scan,
  SeedContext,
  SeedData,
} from './records'
import { bodyParts, formatTime } from './records'
import { statusId, statusText, type OrderStatusKey } from './workflow'

/**
 * The one list serves both as runtime values and as the source of the SeedName type, so a new name
 * is added here first.
 */
export const seedNames = ['default'] as const
export type SeedName = (typeof seedNames)[number]

/** A demo account as printed at start; every one signs in with the demo password. */
export interface SeedAccount {
  id: number
  user_name: string
  phone: string
  name: string
  /**
   * An empty company makes buildOrder treat the owner as an individual, whose orders carry no sale
   * source.
   */
  company: string
  center: string
  /**
   * An account can hold several roles; the one with id 10 has both 4 and 5.
   */
  role_id: number[]
  rookie: 0 | 1
}

/**
 * Padding to two digits gives an 11-digit number for ids up to 99: id 5 becomes 13900000005. An id
 * of 100 would make it one digit longer.
 */
const phoneOf = (n: number): string => `139000000${String(n).padStart(2, '0')}`

/**
 * The phone is left out because seedAccounts derives it from the id.
 */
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

/**
 * These ids repeat those in accountSeeds by hand, and nothing compares the two tables, so renumber
 * an account in both. Listed here are just the accounts that the builders below refer to.
 */
const accountId = {
  clinic: 1,
  designer: 2,
  doctor: 4,
  patient: 5,
  agent: 7,
  multi: 10,
  solo: 11,
} as const

/** Seed times count back from one fixed moment so that every run lists the same order. */
const seedEpoch = new Date(2025, 5, 30, 10, 0, 0)

/**
 * Months count from 0, so the fixed moment is 30 June 2025, 10:00 local time. before(1, 3, 7) goes
 * to 29 June and then back 3 hours and 7 minutes, to 06:53. Negative days lead past the fixed
 * moment.
 */
function before(days: number, hours = 0, minutes = 0): string {
  // The setters change a Date in place, so work on a copy; otherwise each call would move the
  // moment that the next one counts from.
  const date = new Date(seedEpoch)
  date.setDate(date.getDate() - days)
  // Values below zero roll back into the previous hour or day, so the minutes can be larger than
  // 59.
  date.setHours(date.getHours() - hours, date.getMinutes() - minutes)
  return formatTime(date)
}

function after(time: string, hours: number): string {
  // With a T in place of the space the text is an ISO date and time without an offset, which Date
  // reads as local time, matching the local setters used here.
  const date = new Date(time.replace(' ', 'T'))
  // Hours past 23 carry over, so adding 26 means one day and two hours.
  date.setHours(date.getHours() + hours)
  return formatTime(date)
}

// --- patients -----------------------------------------------------------------------------

type PatientSeed = [
  name: string,
  sex: '0' | '1',
  optional?: Partial<Record<PatientTextField, string>>,
]

/**
 * For patients with all the optional texts filled in. The five arguments are all strings, so the
 * compiler won't notice two of them swapped.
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
  // text the screens must show as text, never as markup
  ['周"小<b>雨</b>\'', '0', { age: '30', address: '<script>alert(1)</script>路1号' }],
]

/**
 * These lists follow the clinic's 24 patients in buildPatients, so the agent's people get ids 25
 * to 27, the solo account's 28 and 29, and the multi account's 30 and 31.
 */
const otherPatients: Record<'agent' | 'solo' | 'multi', PatientSeed[]> = {
  agent: [
    ['郭敏', '0', { age: '29' }],
    ['宋佳', '0', full('34', '163', '52', 'songjia@example.com', '广东省广州市天河区')],
    ['唐伟', '1', { age: '44', height: '172' }],
  ],
  solo: [
    ['高原', '1', { age: '40' }],
    ['罗琳', '0', { age: '36', address: '北京市海淀区中关村大街' }],
  ],
  multi: [
    ['邓超', '1', { age: '50', height: '176', weight: '78' }],
    ['许晴', '0'],
  ],
}

/** The clinic patient who is also the patient account (same phone). */
const patientAccountPatient = '刘洋'

/**
 * Turns the tables into one list with ids running on across owners. A higher id means a later
 * creation time: id 1 starts from 59 days before the fixed moment and id 31 from 29. From id 61
 * on, the day count would turn negative and lead past that moment.
 */
function buildPatients(accounts: Account[]): Patient[] {
  const patients: Patient[] = []
  // The order of this list decides the ids. Moving or inserting an owner renumbers the patients
  // after it, along with their phones and times.
  const owners: [number, PatientSeed[]][] = [
    [accountId.clinic, clinicPatients],
    [accountId.agent, otherPatients.agent],
    [accountId.solo, otherPatients.solo],
    [accountId.multi, otherPatients.multi],
  ]
  for (const [owner, seeds] of owners) {
    const creator = accounts.find((account) => account.id === owner)?.name ?? ''
    seeds.forEach(([name, sex, optional], index) => {
      const id = patients.length + 1
      // The name must match exactly, so a longer name that begins with it keeps an ordinary
      // number. That patient gets the phone of account 5, which ties the record to the account.
      // Others get a number from their id: id 1 becomes 13800138001.
      const phone =
        name === patientAccountPatient ? phoneOf(accountId.patient) : `1380013${String(8000 + id)}`
      // The optional texts are spread in last, and those not given stay absent instead of becoming
      // ''. That is why buildScans needs a fallback for the age.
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

// --- scans --------------------------------------------------------------------------------

function tinyModel(part: (typeof bodyParts)[number]): { model_data: string; json_data: string } {
  // a tetrahedron: enough for the preview to draw something
  const model_data = [
    'ply',
    'format ascii 1.0',
    'element vertex 4',
    'property float x',
    'property float y',
    'property float z',
    'element face 4',
    'property list uchar int vertex_indices',
    'end_header',
    '0 0 0',
    '1 0 0',
    '0 1 0',
    '0 0 1',
    '3 0 1 2',
    '3 0 1 3',
    '3 0 2 3',
    '3 1 2 3',
    '',
  ].join('\n')
  // vertexCount repeats the vertex count in the model's header, so change the two together.
  const json_data = JSON.stringify({ bodyName: part.type, bodySide: part.side, vertexCount: 4 })
  return { model_data, json_data }
}

/**
 * Gives each owner in the plan a number of scans, handed out to that owner's patients in list
 * order and starting over when they run out. The clinic's eight scans therefore go to its first
 * eight patients.
 */
function buildScans(patients: Patient[]): Scan[] {
  const byOwner = (owner: number) => patients.filter((patient) => patient.owner === owner)
  const plan: [owner: number, count: number][] = [
    [accountId.clinic, 8],
    [accountId.agent, 2],
    [accountId.solo, 2],
    [accountId.multi, 1],
  ]
  const scans: Scan[] = []
  for (const [owner, count] of plan) {
    const people = byOwner(owner)
    for (let index = 0; index < count; index += 1) {
      const person = people[index % people.length]
      // The step of three spreads an owner's scans over the body parts, and the owner id shifts
      // the starting point. The remainder keeps the index inside the table.
      const part = bodyParts[(index * 3 + owner) % bodyParts.length]
      // An owner without patients gives index % 0, which is NaN, and so no person. The round is
      // skipped, and since ids come from the list length, no gap appears.
      if (person === undefined || part === undefined) continue
      const id = scans.length + 1
      // Within an owner a higher index is an older scan, the reverse of the patients: the clinic's
      // run from 1 to 15 days back. Every third one counts as downloaded, for the clinic those at
      // index 2 and 5.
      scans.push({
        id,
        owner,
        name: person.name,
        sex: person.sex,
        age: person.age ?? '',
        scan_part: part.name,
        ...tinyModel(part),
        status: index % 3 === 2 ? '已下载' : '已扫描',
        create_time: before(index * 2 + owner, 3, id),
      })
    }
  }
  return scans
}

// --- catalogue ----------------------------------------------------------------------------

const catalogue: CatalogueNode[] = [
  { id: 1, parent_id: 0, name: '足部矫形器' },
  { id: 2, parent_id: 0, name: '下肢矫形器' },
  { id: 3, parent_id: 0, name: '脊柱矫形器' },
  { id: 4, parent_id: 0, name: '头部矫形器' },
  { id: 11, parent_id: 1, name: '定制鞋垫' },
  { id: 12, parent_id: 2, name: '踝足矫形器' },
  { id: 13, parent_id: 2, name: '膝踝足矫形器' },
  { id: 14, parent_id: 3, name: '脊柱侧弯矫形器' },
  { id: 15, parent_id: 4, name: '颅骨矫形头盔' },
]

function product(
  id: number,
  code: string,
  name: string,
  typeId: number,
  desc: string,
  specs: [number, string, number][],
): Product {
  // The type name is looked up while the products table is being filled at module load, so the
  // catalogue constant has to stay above that table. An unknown type id leaves the name empty.
  // Image paths use the code in lower case, as in /products/fo-001-1.png.
  return {
    id,
    code,
    name,
    type_id: typeId,
    type: catalogue.find((node) => node.id === typeId)?.name ?? '',
    desc,
    notes: '按扫描数据个性化定制，生产周期约7个工作日',
    images: [`/products/${code.toLowerCase()}-1.png`, `/products/${code.toLowerCase()}-2.png`],
    specs: specs.map(([specId, specName, price]) => ({ id: specId, name: specName, price })),
  }
}

/**
 * Spec ids run on across products, from 1001 to 1011, so the bare spec id stored in an order
 * identifies one spec. The last number in a spec is its unit price, which buildOrder multiplies by
 * the count.
 */
const products: Product[] = [
  product(101, 'FO-001', '运动型定制鞋垫', 11, '适合跑步与球类运动，减震回弹', [
    [1001, '儿童码', 380],
    [1002, '成人码', 580],
  ]),
  product(102, 'FO-002', '扁平足矫形鞋垫', 11, '足弓支撑，改善扁平足步态', [
    [1003, 'S', 460],
    [1004, 'M', 520],
    [1005, 'L', 560],
  ]),
  product(103, 'AFO-001', '动态踝足矫形器', 12, '控制足下垂，保留踝关节活动度', [
    [1006, '左侧', 2600],
    [1007, '右侧', 2600],
  ]),
  product(104, 'KAFO-001', '膝踝足矫形器', 13, '稳定膝关节与踝关节', [[1008, '标准型', 6800]]),
  product(105, 'TLSO-001', '脊柱侧弯矫形器', 14, '三点力矫正，夜间佩戴款可选', [
    [1009, '色努式', 9800],
    [1010, '波士顿式', 8800],
  ]),
  product(106, 'CR-001', '颅骨矫形头盔', 15, '婴儿头型矫正，轻量透气', [[1011, '婴儿款', 12800]]),
]

/** The product's path in the catalogue, from the top down, ending with its id. */
export function productPath(item: Product): number[] {
  // Starts with the product's id and puts each ancestor in front. Product 103 has type 12, whose
  // parent is 2, so the path becomes [2, 12, 103].
  const path = [item.id]
  let node = catalogue.find((entry) => entry.id === item.type_id)
  // Top nodes have parent 0, which is no node's id, so the search fails there and the loop ends.
  // Parents that formed a ring would keep it running forever.
  while (node !== undefined) {
    path.unshift(node.id)
    // Copied to a constant because TypeScript doesn't carry the check on a reassigned variable
    // into the callback.
    const parentId = node.parent_id
    node = catalogue.find((entry) => entry.id === parentId)
  }
  return path
}

// --- orders -------------------------------------------------------------------------------

const designedOrLater = new Set<OrderStatusKey>([
  'designing',
  'designed',
  'designReturned',
  'awaitingProduction',
  'producing',
  'produced',
  'productionReturned',
  'awaitingReview',
  'reviewPassed',
  'reviewRejected',
  'awaitingShipment',
  'shipped',
  'completed',
  'awaitingPurchase',
  'purchasing',
  'purchased',
])
/**
 * Any status outside this set counts as paid in buildOrder, including the refund states,
 * terminated and deleted.
 */
const unpaid = new Set<OrderStatusKey>(['created', 'awaitingFinance', 'financeReturned'])
/**
 * Chosen by id % 5, so orders such as 4 and 9 land on the last entry and have no note.
 */
const orderNotes = [
  '左足扁平，需加强足弓支撑',
  '术后康复使用，注意边缘打磨',
  '儿童款，预留生长空间',
  '夜间佩戴，需透气材质',
  '',
]

/** The clinic's orders, newest first: the working states on top, the finished ones below. */
export const clinicOrderStatuses: readonly OrderStatusKey[] = [
  'created',
  'awaitingFinance',
  'financeReturned',
  'awaitingDesigner',
  'designing',
  'designReturned',
  'designed',
  'awaitingProduction',
  'producing',
  'productionReturned',
  'produced',
  'awaitingReview',
  'reviewRejected',
  'reviewPassed',
  'awaitingShipment',
  'shipped',
  'completed',
  'confirmed',
  'returned',
  'sentBack',
  'awaitingPurchase',
  'purchasing',
  'purchased',
  'awaitingRefund',
  'refunding',
  'refunded',
  'terminated',
  'deleted',
]

/**
 * The choices buildOrders makes for one order; buildOrder derives the rest from these, the id, the
 * owner's account and the scans.
 */
interface OrderPlan {
  owner: number
  status: OrderStatusKey
  patient: Patient
  item: Product
  daysAgo: number
}

/**
 * Varies the fields by remainders of the id, so the orders differ yet repeat on each run. Clinic
 * order 4 is three days old and takes product 104 at 6800. As 4 is divisible by 4 the count is 2
 * and the amount 13600. Its creation time is 27 June 05:48, which makes the code DD202506270004.
 */
function buildOrder(plan: OrderPlan, id: number, owner: Account, scans: Scan[]): Order {
  const { status, patient, item, daysAgo } = plan
  // Alternates between a product's specs: order 3 on product 103 takes index 3 % 2 = 1, the spec
  // 1007. A product without specs would give spec 0 and amount 0.
  const spec = item.specs[id % item.specs.length] ?? item.specs[0]
  const count = id % 4 === 0 ? 2 : 1
  const amount = (spec?.price ?? 0) * count
  // This flag keeps the payment fields in step: a paid order has the full amount, a method from 1
  // to 4 matching the paymentMethods ids, and a time two hours after creation. An unpaid one has 0
  // and two empty texts.
  const paid = !unpaid.has(status)
  const create_time = before(daysAgo, id % 6, id * 3)
  const ownScans = scans.filter((scan) => scan.owner === plan.owner)
  // Orders whose id divides by three have no scan, so their scan_id is null and their model texts
  // are empty. The lower bound of 1 avoids a remainder by zero for an owner without scans.
  const scan = id % 3 === 0 ? undefined : ownScans[id % Math.max(ownScans.length, 1)]
  const individual = owner.company === ''
  // Reasons and package codes are filled only where the status calls for them. The return reason
  // depends on the wording of the status text, so renaming a status in the workflow can add or
  // remove it. update_time falls 5 to 24 hours after creation.
  return {
    id,
    code: `DD${create_time.slice(0, 10).replaceAll('-', '')}${String(id).padStart(4, '0')}`,
    owner: owner.id,
    patient: patient.id,
    product: productPath(item),
    specs: spec?.id ?? 0,
    _type_id: (id % 3) + 1,
    count,
    amount,
    amount_paid: paid ? amount : 0,
    collection: paid ? (id % 4) + 1 : '',
    payment_time: paid ? after(create_time, 2) : '',
    sale_source: individual
      ? []
      : id % 2 === 0
        ? [{ id: 1, detail: 'HD-SH-01' }]
        : [{ id: 3, detail: '瑞金医院康复科转介' }],
    product_dep: id % 3 === 0 ? 0 : 1,
    scan_part: scan?.scan_part ?? '',
    scan_id: scan?.id ?? null,
    model_data: scan?.model_data ?? '',
    json_data: scan?.json_data ?? '',
    desc: orderNotes[id % orderNotes.length] ?? '',
    status: statusId(status),
    create_time,
    update_time: after(create_time, 5 + (id % 20)),
    back_desc: statusText(statusId(status)).includes('退回')
      ? '扫描数据不完整，请补充后重新提交'
      : '',
    terminate_desc: status === 'terminated' ? '患者取消定制' : '',
    reject_desc: status === 'reviewRejected' ? '批记录缺少质检签字' : '',
    package_code: status === 'shipped' || status === 'completed' ? `SF${1300000000 + id}` : '',
    center: owner.center,
    center_property: owner.center === '' ? '' : owner.center.replace('服务中心', '事业部'),
    designer: designedOrLater.has(status) ? accountId.designer : null,
    supplier: paid && status !== 'confirmed' ? 1 : null,
  }
}

/**
 * Collects plans first and numbers them afterwards, so the position of a plan decides the order's
 * id and all that buildOrder derives from it.
 */
function buildOrders(accounts: Account[], patients: Patient[], scans: Scan[]): Order[] {
  const ownPatients = (owner: number) => patients.filter((patient) => patient.owner === owner)
  const clinicList = ownPatients(accountId.clinic)
  const linked = clinicList.find((patient) => patient.name === patientAccountPatient)
  const plans: OrderPlan[] = []
  // the clinic holds one order in every status, so every badge colour and action can be seen
  clinicOrderStatuses.forEach((status, index) => {
    // Indexes 0, 9, 18 and 27 go to the patient who has an account, so that account has orders in
    // several states. The others walk through the first twenty patients and start over at index
    // 20, which brings the same patient up at 6 and 26 as well.
    const patient = index % 9 === 0 && linked !== undefined ? linked : clinicList[index % 20]
    const item = products[index % products.length]
    if (patient === undefined || item === undefined) return
    // Using the index as the age in days puts the first status on top when the list is sorted
    // newest first.
    plans.push({ owner: accountId.clinic, status, patient, item, daysAgo: index })
  })
  // These orders follow the clinic's 28: the agent's get ids 29 to 31, the solo account's 32 to 34
  // and the multi account's 35 and 36. Within an owner they lie three days apart, at 1, 4 and 7
  // days back.
  const others: [number, OrderStatusKey[]][] = [
    [accountId.agent, ['created', 'awaitingFinance', 'designing']],
    [accountId.solo, ['created', 'awaitingDesigner', 'shipped']],
    [accountId.multi, ['awaitingFinance', 'producing']],
  ]
  for (const [owner, statuses] of others) {
    const people = ownPatients(owner)
    statuses.forEach((status, index) => {
      const patient = people[index % people.length]
      const item = products[(index + owner) % products.length]
      if (patient === undefined || item === undefined) return
      plans.push({ owner, status, patient, item, daysAgo: index * 3 + 1 })
    })
  }
  return plans.map((plan, index) => {
    const owner = accounts.find((account) => account.id === plan.owner)
    // buildOrder reads the company and centre from the owner, so a plan for an unknown account
    // stops the build.
    if (owner === undefined) throw new Error(`seed order owner ${plan.owner} missing`)
    return buildOrder(plan, index + 1, owner, scans)
  })
}

// --- appointments and feedback ------------------------------------------------------------

function buildAppointments(patients: Patient[]): Appointment[] {
  // The owner is compared as well as the name, so a namesake at another owner isn't picked.
  // Without a name, the owner's first patient is taken.
  const find = (owner: number, name?: string) =>
    patients.find(
      (patient) => patient.owner === owner && (name === undefined || patient.name === name),
    )
  // Days count from the fixed moment, not from today. Rows with positive days have status 1 and
  // rows with negative days 2 or 3; nothing enforces this, so keep it when adding a row.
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
  const addresses: Record<number, string> = {
    [accountId.clinic]: '上海市徐汇区漕溪北路88号 仁和康复诊所2楼',
    [accountId.multi]: '北京市朝阳区康宁骨科医院门诊楼3层',
    [accountId.agent]: '广州市天河区体育西路安步体验中心',
  }
  // A row whose patient isn't found is dropped. Ids come from the row index, so the other
  // appointments keep theirs and a gap remains.
  return rows.flatMap(([owner, doctor, name, item, daysAhead, status, desc], index) => {
    const patient = find(owner, name)
    if (patient === undefined) return []
    const reserve = new Date(seedEpoch)
    reserve.setDate(reserve.getDate() + daysAhead)
    // Hours run from 9 to 14 by row, on the half hour for even rows. The first row, three days
    // ahead, falls on 3 July at 09:30. The seconds are cut off when the time is stored.
    reserve.setHours(9 + (index % 6), index % 2 === 0 ? 30 : 0, 0)
    return [
      {
        id: index + 1,
        owner,
        doctor,
        patient_id: patient.id,
        item,
        reserve_time: formatTime(reserve).slice(0, 16),
        reserve_addr: addresses[owner] ?? '',
        status,
        desc,
        create_time: before(12 - index, index),
      },
    ]
  })
}

function buildFeedback(): Feedback[] {
  // Rows still waiting have an empty reply, and that empty text, not the status, is what leaves
  // update_time empty below.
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
    // Later rows are newer, from 20 days back down to 6. The second row dates from 12 June 09:00,
    // and its reply, 26 hours later, from 13 June 11:00.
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

// --- the seed -----------------------------------------------------------------------------

function defaultSeed(context: SeedContext): SeedData {
  // Spreading an account copies just its top level, so the role list needs a copy of its own. All
  // accounts get the same password hash from the context.
  const accounts: Account[] = seedAccounts.map((account) => ({
    ...account,
    role_id: [...account.role_id],
    password: context.passwordHash,
  }))
  const patients = buildPatients(accounts)
  const scans = buildScans(patients)
  // Nodes, products, images and specs are copied because the module's tables outlive a build; a
  // change to served data would otherwise show up in the next one. Orders refer to products by id,
  // so they fit the copies as well.
  return {
    accounts,
    patients,
    scans,
    catalogue: catalogue.map((node) => ({ ...node })),
    products: products.map((item) => ({
      ...item,
      images: [...item.images],
      specs: item.specs.map((spec) => ({ ...spec })),
    })),
    orderTypes: [
      { id: 1, name: '新订单' },
      { id: 2, name: '返修订单' },
      { id: 3, name: '复制订单' },
    ],
    paymentMethods: [
      { id: 1, name: '现金' },
      { id: 2, name: '银行转账' },
      { id: 3, name: '微信支付' },
      { id: 4, name: '支付宝' },
    ],
    saleSources: [
      { id: 1, name: '服务中心' },
      { id: 2, name: '线上推广' },
      { id: 3, name: '医院转介' },
      { id: 4, name: '老客户复购' },
      { id: 5, name: '其他' },
      { id: 6, name: '直营中心' },
      { id: 7, name: '加盟中心' },
      { id: 8, name: '合作中心' },
    ],
    centers: [
      { id: 1, code: 'HD-SH-01', name: '华东服务中心' },
      { id: 2, code: 'HN-GZ-01', name: '华南服务中心' },
      { id: 3, code: 'HB-BJ-01', name: '华北服务中心' },
    ],
    suppliers: [
      { id: 1, name: '科凡塔徐州工厂' },
      { id: 2, name: '苏州精工矫形制品有限公司' },
    ],
    orders: buildOrders(accounts, patients, scans),
    appointments: buildAppointments(patients),
    feedback: buildFeedback(),
  }
}

/**
 * The Record type demands a builder for each seed name, so a name without one doesn't compile.
 */
const seeds: Record<SeedName, (context: SeedContext) => SeedData> = {
  default: defaultSeed,
}

/** A fresh copy of a seed's data; nothing is shared between two builds. */
export function buildSeed(name: SeedName, context: SeedContext): SeedData {
  return seeds[name](context)
}
