// The records the server keeps, in the field names of the wire.
import type { StoredText } from './models'
import type { FeedbackStatus, OrderStatusId, ReserveStatus, ScanStatus } from './workflow'

/** A platform account. `password` is the MD5 digest the app sends, never the plain text. */
export interface Account {
  id: number
  user_name: string
  phone: string
  password: string
  name: string
  /** empty for an individual account */
  company: string
  center: string
  role_id: number[]
  rookie: 0 | 1
  /** made by a first code login: shares the room kept for new accounts */
  minted?: true
}

export const patientTextFields = ['age', 'height', 'weight', 'email', 'address'] as const
export type PatientTextField = (typeof patientTextFields)[number]

export type Patient = {
  id: number
  /** the account that created it; a patient is seen only by that account */
  owner: number
  code: string
  name: string
  phone: string
  sex: '0' | '1'
  creator: string
  create_time: string
} & Partial<Record<PatientTextField, string>>

export interface Scan {
  id: number
  owner: number
  name: string
  sex: string
  age: string
  scan_part: string
  /** the model's two texts: seeds in memory, uploads in files of the data folder */
  model_data: StoredText
  json_data: StoredText
  status: ScanStatus
  create_time: string
}

/** A node of the product catalogue: a top group or a product type (parent_id 0 for the top). */
export interface CatalogueNode {
  id: number
  parent_id: number
  name: string
}

export interface Spec {
  id: number
  name: string
  price: number
}

export interface Product {
  id: number
  code: string
  name: string
  /** the catalogue node the product sits under */
  type_id: number
  /** that node's name, as lists show it */
  type: string
  desc: string
  notes: string
  images: string[]
  specs: Spec[]
}

/** A knowledge article; its image paths are appended to the image server's base. */
export interface Article {
  id: number
  code: string
  title: string
  abstract: string
  images: string[]
}

export interface LookupRow {
  id: number
  name: string
}

export interface Center {
  id: number
  code: string
  name: string
}

export interface SaleSourceEntry {
  id: number
  detail: string
}

/** One step in an order's life: who moved it from which status to which, and why. */
export interface OrderEvent {
  time: string
  /** null for the creation */
  from: OrderStatusId | null
  to: OrderStatusId
  action: string
  /** the account's name, or "系统" for the production stages */
  by: string
  note: string
}

export interface Order {
  id: number
  code: string
  owner: number
  /** patient id */
  patient: number
  /** catalogue path from the top down, ending with the product id */
  product: number[]
  /** id of the size option */
  specs: number
  _type_id: number
  count: number
  amount: number
  amount_paid: number
  /** payment method id, empty when nothing was paid */
  collection: number | ''
  payment_time: string
  sale_source: SaleSourceEntry[]
  product_dep: 0 | 1
  scan_part: string
  scan_id: number | null
  model_data: StoredText
  json_data: StoredText
  desc: string
  status: OrderStatusId
  create_time: string
  update_time: string
  back_desc: string
  terminate_desc: string
  reject_desc: string
  package_code: string
  center: string
  center_property: string
  /** the designer who accepted the order */
  designer: number | null
  /** supplier chosen by finance */
  supplier: number | null
  /** every status change, oldest first */
  history: OrderEvent[]
  /** when the order entered its current production stage (ms); only while the server moves it on */
  stageSince?: number
  /** the patient's name, kept when the patient record was deleted after the order was closed */
  patientName?: string
}

export interface Appointment {
  id: number
  owner: number
  /** the doctor who receives the patient */
  doctor: number | null
  patient_id: number
  item: string
  reserve_time: string
  reserve_addr: string
  status: ReserveStatus
  desc: string
  create_time: string
}

/** One answer in a feedback thread; the thread's `reply` is the latest of them. */
export interface FeedbackReply {
  id: number
  reply: string
  /** who answered */
  name: string
  create_time: string
}

export interface Feedback {
  id: number
  owner: number
  type: string
  questions: string
  status: FeedbackStatus
  create_time: string
  reply: string
  update_time: string
  /** the answers in the order written; stays on the server apart from its own call */
  replies: FeedbackReply[]
}

/** Everything a seed provides. */
export interface SeedData {
  accounts: Account[]
  patients: Patient[]
  scans: Scan[]
  catalogue: CatalogueNode[]
  products: Product[]
  orderTypes: LookupRow[]
  paymentMethods: LookupRow[]
  saleSources: LookupRow[]
  centers: Center[]
  suppliers: LookupRow[]
  orders: Order[]
  appointments: Appointment[]
  feedback: Feedback[]
  articles: Article[]
}

export interface SeedContext {
  /** MD5 digest of the demo password */
  passwordHash: string
}

const pad = (value: number): string => String(value).padStart(2, '0')

/** Local time as "YYYY-MM-DD HH:mm:ss", the form every time field on the wire takes. */
export function formatTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  )
}

/** The body-part table; a scan's `scan_part` is one of these names. The app's table is the one. */
export { bodyParts } from '../src/api/schemas/scan'
