import { buildAppointments, generateAppointments } from './areas/appointment/seed'
import { buildFeedback, generateFeedback } from './areas/feedback/seed'
import { buildArticles } from './areas/knowledge/seed'
import { buildOrders, generateOrders } from './areas/order/seed'
import { buildPatients, generatePatients } from './areas/patient/seed'
import { buildReference } from './areas/product/seed'
import { buildScans, demoScanPlan, freshScanPlan } from './areas/scan/seed'
import { accountId, buildAccounts } from './areas/session/seed'
import type { SeedContext, SeedData } from './records'
import type { ScenarioName } from './scenario-names'

// Named data sets the server starts from, made of the areas' seeds. Areas added later put their
// records into `demo` (and so into the scenarios built on it) and leave `empty` without them.

export {
  legacySeedNames,
  scenarioNames,
  scenarioOf,
  type LegacySeedName,
  type ScenarioName,
} from './scenario-names'

/** An account per role with patients, scans, orders, appointments and feedback. */
function demo(context: SeedContext): SeedData {
  const accounts = buildAccounts(context)
  const patients = buildPatients(accounts)
  const scans = buildScans(patients, demoScanPlan)
  const orders = buildOrders(accounts, patients, scans)
  // scans made after the orders, so that the scan picker has some to offer
  scans.push(...buildScans(patients, freshScanPlan, scans))
  return {
    accounts,
    patients,
    scans,
    ...buildReference(),
    orders,
    appointments: buildAppointments(patients),
    feedback: buildFeedback(),
    articles: buildArticles(),
  }
}

/** The same accounts and catalogue, but nobody has a record yet and no article is published. */
function empty(context: SeedContext): SeedData {
  return {
    accounts: buildAccounts(context),
    patients: [],
    scans: [],
    ...buildReference(),
    orders: [],
    appointments: [],
    feedback: [],
    articles: [],
  }
}

/** Sizes of the large clinic; its lists run to many pages. */
export const largeClinic = {
  patients: 1200,
  scans: 600,
  orders: 2400,
  appointments: 300,
  feedback: 120,
} as const

/** The demo with a clinic of thousands of records behind the demo ones (paging, benchmarks). */
function large(context: SeedContext): SeedData {
  const data = demo(context)
  const clinic = data.accounts.find((account) => account.id === accountId.clinic)
  if (clinic === undefined) throw new Error('the clinic account is missing')
  const next = (rows: readonly { id: number }[]) =>
    rows.reduce((max, row) => Math.max(max, row.id), 0) + 1

  data.patients.push(...generatePatients(clinic, largeClinic.patients, next(data.patients)))
  data.scans.push(...buildScans(data.patients, [[clinic.id, largeClinic.scans]], data.scans))
  data.orders.push(
    ...generateOrders(clinic, data.patients, data.scans, largeClinic.orders, next(data.orders)),
  )
  data.appointments.push(
    ...generateAppointments(
      clinic.id,
      accountId.doctor,
      data.patients,
      largeClinic.appointments,
      next(data.appointments),
    ),
  )
  data.feedback.push(...generateFeedback(clinic.id, largeClinic.feedback, next(data.feedback)))
  return data
}

/** Texts that a screen would run or render as markup if it ever took them as HTML. */
export const hostileTexts = {
  patientName: '周"小<b>雨</b>\'',
  address: '<script>alert(1)</script>路1号',
  scanName: '<img src=x onerror=alert(1)>',
  orderNote: '<a href="javascript:alert(1)">点此</a>加急',
  appointmentItem: '<i>复诊</i>',
  appointmentNote: '</div><script>alert(2)</script>',
  feedbackQuestion: '<iframe src="javascript:alert(3)"></iframe>无法上传',
  feedbackReply: '&lt;已处理&gt; <b>请刷新</b>',
  productName: '<script>alert(4)</script>"护踝"',
  productDesc: '<b>加粗</b> & <i>斜体</i>',
  articleTitle: '<img src=x onerror=alert(5)>护理要点',
  articleAbstract: '</p><script>alert(6)</script>请勿当作网页',
} as const

/** The demo with markup in the texts users typed: the clinic's newest patient and its records. */
function hostile(context: SeedContext): SeedData {
  const data = demo(context)
  const clinicRows = <T extends { owner: number }>(rows: T[]) =>
    rows.filter((row) => row.owner === accountId.clinic)
  const patient = clinicRows(data.patients).at(-1)
  if (patient === undefined) throw new Error('the clinic has no patient')
  patient.name = hostileTexts.patientName
  patient.address = hostileTexts.address
  const [scan] = clinicRows(data.scans)
  if (scan !== undefined) scan.name = hostileTexts.scanName
  // the second of each: the first ones belong to the patient account's own record
  const [, order] = clinicRows(data.orders)
  if (order !== undefined) {
    order.patient = patient.id
    order.desc = hostileTexts.orderNote
  }
  const [, appointment] = clinicRows(data.appointments)
  if (appointment !== undefined) {
    appointment.patient_id = patient.id
    appointment.item = hostileTexts.appointmentItem
    appointment.desc = hostileTexts.appointmentNote
  }
  const [feedback] = clinicRows(data.feedback)
  if (feedback !== undefined) {
    feedback.questions = hostileTexts.feedbackQuestion
    feedback.reply = hostileTexts.feedbackReply
    feedback.update_time = feedback.create_time
    feedback.replies = [
      { id: 1, reply: hostileTexts.feedbackReply, name: '客服', create_time: feedback.create_time },
    ]
  }
  // catalogue and articles are the platform's: the last product and the first article
  const product = data.products.at(-1)
  if (product !== undefined) {
    product.name = hostileTexts.productName
    product.desc = hostileTexts.productDesc
  }
  const [article] = data.articles
  if (article !== undefined) {
    article.title = hostileTexts.articleTitle
    article.abstract = hostileTexts.articleAbstract
  }
  return data
}

const scenarios: Record<ScenarioName, (context: SeedContext) => SeedData> = {
  demo,
  empty,
  large,
  hostile,
}

/** A fresh copy of a scenario's data; nothing is shared between two builds. */
export function buildScenario(name: ScenarioName, context: SeedContext): SeedData {
  return scenarios[name](context)
}
