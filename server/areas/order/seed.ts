/*
 * Builds demo orders as finished records, without running them through the workflow steps. A plan
 * names the owner, status, patient, product and age, and `buildOrder` derives the remaining fields
 * from the plan, the order id and the owner's account and scans. `buildOrders` collects plans
 * first and numbers them afterwards, while `generateOrders` plans and builds each order in one
 * pass from a given first id. Variety comes from remainders of the id or index, not from random
 * numbers, so the same input picks the same patients, products and specs.
 */
import type { Account, Order, OrderEvent, Patient, Product, Scan } from '../../records'
import { after, before } from '../../seed-time'
import { orderSentBackMark, statusId, statusText, type OrderStatusKey } from '../../workflow'
import { orderedProducts as products, productPath } from '../product/seed'
import { patientAccountPatient } from '../patient/seed'
import { accountId } from '../session/seed'

/**
 * Statuses whose orders carry the designer account. In the others `designer` stays null, including
 * `awaitingDesigner`, where nobody has accepted the order yet.
 */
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
 * Orders in these statuses get a paid amount of 0 and no payment method or time; every other
 * status counts as paid in full.
 */
const unpaid = new Set<OrderStatusKey>(['created', 'awaitingFinance', 'financeReturned'])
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
 * `owner` must be the id of the account handed to `buildOrder` beside the plan: scans are filtered
 * by this id, but the order takes its owner from the account.
 */
export interface OrderPlan {
  owner: number
  status: OrderStatusKey
  patient: Patient
  item: Product
  daysAgo: number
}

export function buildOrder(
  plan: OrderPlan,
  id: number,
  owner: Account,
  scans: readonly Scan[],
): Order {
  const { status, patient, item, daysAgo } = plan
  // With three specs, id 8 takes index 2. An empty spec list makes the remainder NaN, so both
  // lookups give undefined and the order falls back to price 0 and spec id 0.
  const spec = item.specs[id % item.specs.length] ?? item.specs[0]
  const count = id % 4 === 0 ? 2 : 1
  const amount = (spec?.price ?? 0) * count
  const paid = !unpaid.has(status)
  // The date in the order code, the payment time, the update time and the history all derive from
  // this value, which keeps them consistent.
  const create_time = before(daysAgo, id % 6, id * 3)
  const ownScans = scans.filter((scan) => scan.owner === plan.owner)
  // Every third id goes without a scan. The rest cycle through the owner's scans, so several
  // orders can share one: with three scans, ids 1 and 4 both take index 1. `Math.max` avoids a
  // remainder by zero when the owner has none.
  const scan = id % 3 === 0 ? undefined : ownScans[id % Math.max(ownScans.length, 1)]
  const individual = owner.company === ''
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
    back_desc: statusText(statusId(status)).includes(orderSentBackMark)
      ? '扫描数据不完整，请补充后重新提交'
      : '',
    terminate_desc: status === 'terminated' ? '患者取消定制' : '',
    reject_desc: status === 'reviewRejected' ? '批记录缺少质检签字' : '',
    package_code: status === 'shipped' || status === 'completed' ? `SF${1300000000 + id}` : '',
    center: owner.center,
    center_property: owner.center === '' ? '' : owner.center.replace('服务中心', '事业部'),
    designer: designedOrLater.has(status) ? accountId.designer : null,
    supplier: paid && status !== 'confirmed' ? 1 : null,
    history: seedHistory(status, create_time, owner.name),
  }
}

/** A seeded order's story in short: created, then straight to where it stands. */
function seedHistory(status: OrderStatusKey, time: string, by: string): OrderEvent[] {
  const created = statusId('created')
  const events: OrderEvent[] = [{ time, from: null, to: created, action: '创建', by, note: '' }]
  // An order still in `created` keeps the single creation event; any other gets one jump from
  // `created`, stamped with the same time.
  if (status !== 'created') {
    events.push({
      time,
      from: created,
      to: statusId(status),
      action: '演示数据',
      by: '系统',
      note: '',
    })
  }
  return events
}

/** The demo orders: one of the clinic in every status, a few of the other accounts. */
export function buildOrders(accounts: Account[], patients: Patient[], scans: Scan[]): Order[] {
  const ownPatients = (owner: number) => patients.filter((patient) => patient.owner === owner)
  const clinicList = ownPatients(accountId.clinic)
  const linked = clinicList.find((patient) => patient.name === patientAccountPatient)
  const plans: OrderPlan[] = []
  // the clinic holds one order in every status, so every badge colour and action can be seen
  clinicOrderStatuses.forEach((status, index) => {
    // Indexes 0, 9, 18 and 27 go to the linked patient if one was found, so that patient has
    // orders in several statuses. The others cycle through the first 20 patients.
    const patient = index % 9 === 0 && linked !== undefined ? linked : clinicList[index % 20]
    const item = products[index % products.length]
    // A shorter patient list leaves gaps here, and the statuses at those indexes get no clinic
    // order.
    if (patient === undefined || item === undefined) return
    plans.push({ owner: accountId.clinic, status, patient, item, daysAgo: index })
  })
  const others: [number, OrderStatusKey[]][] = [
    [accountId.agent, ['created', 'awaitingFinance', 'designing']],
    [accountId.solo, ['created', 'awaitingDesigner', 'shipped']],
    [accountId.multi, ['awaitingFinance', 'producing']],
  ]
  for (const [owner, statuses] of others) {
    const people = ownPatients(owner)
    statuses.forEach((status, index) => {
      const patient = people[index % people.length]
      // Adding the owner's id shifts where each account starts in the product list.
      const item = products[(index + owner) % products.length]
      if (patient === undefined || item === undefined) return
      plans.push({ owner, status, patient, item, daysAgo: index * 3 + 1 })
    })
  }
  // Ids follow the position in `plans`, starting at 1, so inserting or skipping a plan renumbers
  // all later orders and changes their id-based fields.
  return plans.map((plan, index) => {
    const owner = accounts.find((account) => account.id === plan.owner)
    if (owner === undefined) throw new Error(`seed order owner ${plan.owner} missing`)
    return buildOrder(plan, index + 1, owner, scans)
  })
}

/** Generated orders of one owner over its patients, cycling through every status. */
export function generateOrders(
  owner: Account,
  patients: readonly Patient[],
  scans: readonly Scan[],
  count: number,
  firstId: number,
): Order[] {
  const people = patients.filter((patient) => patient.owner === owner.id)
  const ownScans = scans.filter((scan) => scan.owner === owner.id)
  return Array.from({ length: count }, (_, index) => {
    const patient = people[index % people.length]
    const item: Product | undefined = products[index % products.length]
    const status = clinicOrderStatuses[index % clinicOrderStatuses.length]
    // Unlike `buildOrders`, a gap stops the run, so the result holds exactly `count` orders with
    // consecutive ids.
    if (patient === undefined || item === undefined || status === undefined) {
      throw new Error('generated orders need patients')
    }
    // Three orders share each day: indexes 0 to 2 give 30, index 3 gives 31.
    const plan = { owner: owner.id, status, patient, item, daysAgo: 30 + Math.floor(index / 3) }
    // The caller must pick `firstId` so that the range up to `firstId + count - 1` is unused,
    // since the order code also ends in the id.
    return buildOrder(plan, firstId + index, owner, ownScans)
  })
}
