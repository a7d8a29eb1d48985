import * as v from 'valibot'
import { AppointmentSchema } from './appointment'
import { BalanceSchema, BillSchema } from './bill'
import { Id, Text } from './common'
import {
  FeedbackBodySchema,
  FeedbackReplyBodySchema,
  FeedbackReplySchema,
  FeedbackSchema,
} from './feedback'
import { ArticleSchema } from './knowledge'
import {
  OrderStatusNameSchema,
  OrderTypeSchema,
  PaymentMethodSchema,
  ProductTypeSchema,
  SaleSourceSchema,
  ServiceCentreSchema,
  SupplierSchema,
} from './lookup'
import {
  OrderBodySchema,
  OrderFileSchema,
  OrderRowSchema,
  OrderSchema,
  type OrderStatusIdOf,
} from './order'
import { PatientBodySchema, PatientSchema } from './patient'
import { ProductSchema, SpecSchema } from './product'
import { ScanModelSchema, ScanSchema, ScanUploadSchema } from './scan'
import { LoginRecordSchema, PasswordChangeSchema } from './session'

// Every call the app makes, once: its method, its path, what its body holds and what the reply's
// `content` is read with. The app's API modules send through it and the development server
// registers its routes from it, so a path or a field that one side changes fails the type check
// of the other.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

declare const carried: unique symbol
/** A body known by its type only; the server's JSON schema of the route checks its values. */
export interface Fields<T> {
  readonly [carried]?: T
}
const fields = <T>(): Fields<T> => ({})

/** What a reply's `content` holds for the app: a record, a page or a whole list of rows. */
export type Reply =
  | { readonly kind: 'record'; readonly schema: v.GenericSchema }
  | { readonly kind: 'page'; readonly schema: v.GenericSchema }
  | { readonly kind: 'list'; readonly schema: v.GenericSchema }
  /** the app reads nothing of it */
  | { readonly kind: 'none' }

const record = <S extends v.GenericSchema>(schema: S) => ({ kind: 'record', schema }) as const
const page = <S extends v.GenericSchema>(schema: S) => ({ kind: 'page', schema }) as const
const list = <S extends v.GenericSchema>(schema: S) => ({ kind: 'list', schema }) as const
const none = { kind: 'none' } as const

/**
 * One call. A path holding `:role` is the same call under each role's path segment; the body of
 * a DELETE goes as the path's query string.
 */
export interface Endpoint {
  readonly method: Method
  readonly path: string
  readonly body: v.GenericSchema | Fields<unknown>
  readonly reply: Reply
}

/** What the body of a call holds: the input of its schema, or the type the table gives it. */
export type BodyOf<E extends Endpoint> = E['body'] extends v.GenericSchema
  ? v.InferInput<E['body']>
  : E['body'] extends Fields<infer T>
    ? T
    : never

/** A path with its `:role` filled in by any segment. */
export type RolePath<P extends string> = P extends `${infer Head}:role${infer Tail}`
  ? `${Head}${string}${Tail}`
  : P

/** True for a call whose path names the role. */
export type RoleScoped<E extends Endpoint> = E['path'] extends `${string}:role${string}`
  ? true
  : false

/** The path of a call for a role's path segment. Example: pathFor(endpoints.orderInfo, 'clinic') */
export function pathFor<P extends string>(endpoint: { path: P }, role = ''): RolePath<P> {
  return endpoint.path.replace(':role', role) as RolePath<P>
}

/** The fields every paged list sends. */
export interface PageQuery {
  page: number
  size: number
}

/** Calls that name a record by its id, or an order by its code. */
type ById = { id: Id }
type ByCode = { code: string }

/** Code login, or password login with a mobile number as the account name. */
export type PlatformLoginBody =
  | { phone: string; captcha: string; password?: undefined }
  | { phone: string; password: string; captcha?: undefined }
export type AccountLoginBody = { user_name: string; password: string }

/** A booking as the form sends it; the server tests every field. */
export interface AppointmentBooking {
  patient_id: Id | undefined
  item: string
  reserve_time: string
  desc: string
}

/** The appointment states a list can be narrowed to: 1 in progress, 2 completed, 3 cancelled. */
export type AppointmentFilter = 1 | 2 | 3

/** The file kinds an order may carry; without a kind the server sends them all. */
export type OrderFileKind = 'suppliers' | 'productRecord' | 'release'

/** Who an order goes back to; the value is what the server takes as `type`. */
export type ReturnTarget = 'finance' | 'clinic'

/**
 * What the earlier order form sends, whole: values it does not hold go as absent, empty texts as
 * they are. An edit carries the order's `code`; the payment and sale-source fields depend on the
 * stored `appType`.
 */
export interface EarlierOrderBody {
  [field: string]: unknown
  patient: Id | undefined
  product: Id | undefined
  specs: Id | undefined
  amount: number
  count: string | number
  _type_id: Id | undefined
  /** "YYYY-MM-DD" */
  payment_time: string
  scan_part: string
  model_data: string
  json_data: string
  code?: string
  amount_paid?: number
  sale_source?: { id: Id | undefined; detail: string }[]
  collection?: Id | undefined
}

/** What a create answers: the new order's code. */
export const CreatedOrderSchema = v.looseObject({ code: Text })

// the earlier order list may narrow by status, given as id or text
const orderList = fields<PageQuery & { status?: number | string }>()

export const endpoints = {
  // the session: open calls first
  sendSmsCode: {
    method: 'POST',
    path: '/api/phone/code',
    body: fields<{ phone: string }>(),
    reply: none,
  },
  platformLogin: {
    method: 'POST',
    path: '/api/platform/login',
    body: fields<PlatformLoginBody>(),
    reply: record(LoginRecordSchema),
  },
  accountLogin: {
    method: 'POST',
    path: '/api/login',
    body: fields<AccountLoginBody>(),
    reply: record(LoginRecordSchema),
  },
  ownerInfo: {
    method: 'GET',
    path: '/api/user/owner/info',
    body: fields<undefined>(),
    reply: none,
  },
  logout: { method: 'GET', path: '/api/logout', body: fields<undefined>(), reply: none },

  // the account
  unregister: { method: 'GET', path: '/api/unregister', body: fields<undefined>(), reply: none },
  changePassword: {
    method: 'POST',
    path: '/api/change/password',
    body: PasswordChangeSchema,
    reply: none,
  },
  rookieDone: {
    method: 'POST',
    path: '/api/user/rookie/done',
    body: fields<object>(),
    reply: none,
  },
  patientRookieDone: {
    method: 'POST',
    path: '/api/patient/rookie/done',
    body: fields<object>(),
    reply: none,
  },

  // the lists of the dashboard and of the earlier list screens
  orderList: {
    method: 'POST',
    path: '/api/:role/order/lists',
    body: orderList,
    reply: page(OrderRowSchema),
  },
  designerWaitingList: {
    method: 'POST',
    path: '/api/designer/wait/lists',
    body: orderList,
    reply: page(OrderRowSchema),
  },
  appointmentList: {
    method: 'POST',
    path: '/api/:role/reserve/lists',
    body: fields<PageQuery & { status?: AppointmentFilter }>(),
    reply: page(AppointmentSchema),
  },
  feedbackList: {
    method: 'POST',
    path: '/api/:role/feedback/lists',
    body: fields<PageQuery>(),
    reply: page(FeedbackSchema),
  },
  scanList: {
    method: 'POST',
    path: '/api/scan/lists',
    // 0: only scans no order uses yet; 1: only those an order uses; absent: all
    body: fields<PageQuery & { is_ordered?: 0 | 1 | '0' | '1' }>(),
    reply: page(ScanSchema),
  },

  // appointments
  appointmentInfo: {
    method: 'POST',
    path: '/api/:role/reserve/info',
    body: fields<ById>(),
    reply: record(AppointmentSchema),
  },
  bookAppointment: {
    method: 'POST',
    path: '/api/clinic/reserve',
    body: fields<AppointmentBooking>(),
    reply: none,
  },

  // patients
  patientList: {
    method: 'POST',
    path: '/api/patient/lists',
    body: fields<PageQuery & { name?: string | null }>(),
    reply: page(PatientSchema),
  },
  patientInfo: {
    method: 'POST',
    path: '/api/patient/info',
    body: fields<ById>(),
    reply: record(PatientSchema),
  },
  createPatient: { method: 'POST', path: '/api/patient', body: PatientBodySchema, reply: none },
  /** the body holds the patient's `id` */
  updatePatient: { method: 'PUT', path: '/api/patient', body: PatientBodySchema, reply: none },
  removePatient: {
    method: 'DELETE',
    path: '/api/patient',
    body: fields<{ id: string }>(),
    reply: none,
  },

  // scans
  uploadScan: {
    method: 'POST',
    path: '/api/scan/upload/data',
    body: ScanUploadSchema,
    reply: none,
  },
  syncKeptScan: { method: 'POST', path: '/api/scan/data', body: ScanUploadSchema, reply: none },
  scanInfo: {
    method: 'POST',
    path: '/api/scan/info',
    body: fields<ById>(),
    reply: record(ScanSchema),
  },
  scanModel: {
    method: 'POST',
    path: '/api/scan/preview/3Dmodel',
    body: fields<ById>(),
    reply: record(ScanModelSchema),
  },

  // the catalogue
  productList: {
    method: 'POST',
    path: '/api/product/lists',
    body: fields<PageQuery & { name?: string | null }>(),
    reply: page(ProductSchema),
  },
  productInfo: {
    method: 'POST',
    path: '/api/product/info',
    // by `code` (the product screens) or by `id` (the order screens)
    body: fields<{ code: string; id?: undefined } | { id: Id; code?: undefined }>(),
    reply: record(ProductSchema),
  },
  productSpecList: {
    method: 'POST',
    path: '/api/product/specs/lists',
    body: fields<ById>(),
    reply: list(SpecSchema),
  },
  productSpecs: {
    method: 'POST',
    path: '/api/product/specs',
    body: fields<ById>(),
    reply: list(SpecSchema),
  },
  /** the children of a catalogue node; 0 is the top */
  productTypes: {
    method: 'POST',
    path: '/api/product/types',
    body: fields<{ parent_id: Id }>(),
    reply: list(ProductTypeSchema),
  },

  // knowledge
  articleList: {
    method: 'POST',
    path: '/api/market/knowledge/lists',
    body: fields<object>(),
    reply: list(ArticleSchema),
  },
  articleInfo: {
    method: 'POST',
    path: '/api/market/knowledge/info',
    body: fields<ByCode>(),
    reply: record(ArticleSchema),
  },

  // the tables that name an order's values
  orderTypes: {
    method: 'GET',
    path: '/api/order/types',
    body: fields<undefined>(),
    reply: list(OrderTypeSchema),
  },
  paymentMethods: {
    method: 'GET',
    path: '/api/payment/method',
    body: fields<undefined>(),
    reply: list(PaymentMethodSchema),
  },
  saleSources: {
    method: 'GET',
    path: '/api/sale/source',
    body: fields<undefined>(),
    reply: list(SaleSourceSchema),
  },
  suppliers: {
    method: 'GET',
    path: '/api/supplier',
    body: fields<undefined>(),
    reply: list(SupplierSchema),
  },
  serviceCentres: {
    method: 'POST',
    path: '/api/center/sta',
    body: fields<{ product_id: Id }>(),
    reply: list(ServiceCentreSchema),
  },

  // billing
  balance: {
    method: 'POST',
    path: '/api/account/balance',
    body: fields<object>(),
    reply: record(BalanceSchema),
  },
  bills: {
    method: 'POST',
    path: '/api/billing/details',
    body: fields<object>(),
    reply: list(BillSchema),
  },

  // feedback: every path is the clinic's, whatever the role
  feedbackInfo: {
    method: 'POST',
    path: '/api/clinic/feedback/info',
    body: fields<ById>(),
    reply: record(FeedbackSchema),
  },
  feedbackReplies: {
    method: 'POST',
    path: '/api/clinic/feedback/reply/lists',
    body: fields<{ id: number }>(),
    reply: list(FeedbackReplySchema),
  },
  sendFeedbackReply: {
    method: 'POST',
    path: '/api/clinic/feedback/reply',
    body: FeedbackReplyBodySchema,
    reply: none,
  },
  createFeedback: {
    method: 'POST',
    path: '/api/clinic/feedback',
    body: FeedbackBodySchema,
    reply: none,
  },

  // orders: the record, its model, its files and the workflow's steps
  orderInfo: {
    method: 'POST',
    path: '/api/:role/order/info',
    body: fields<ByCode>(),
    reply: record(OrderSchema),
  },
  orderModel: {
    method: 'POST',
    path: '/api/clinic/order/preview/3Dmodel',
    body: fields<ById>(),
    reply: record(ScanModelSchema),
  },
  orderStatuses: {
    method: 'GET',
    path: '/api/:role/order/status',
    body: fields<undefined>(),
    reply: list(OrderStatusNameSchema),
  },
  orderFiles: {
    method: 'POST',
    path: '/api/files/list',
    body: fields<ByCode & { type?: OrderFileKind | '' }>(),
    reply: list(OrderFileSchema),
  },
  createOrder: {
    method: 'POST',
    path: '/api/clinic/order',
    body: fields<v.InferInput<typeof OrderBodySchema> | EarlierOrderBody>(),
    reply: record(CreatedOrderSchema),
  },
  updateOrder: { method: 'PUT', path: '/api/clinic/order', body: OrderBodySchema, reply: none },
  /** the earlier screens' one forward step: the server decides which step the order takes */
  commitOrder: {
    method: 'PUT',
    path: '/api/:role/order/commit',
    // the app sends the code only; the server also takes a confirm's supplier and a shipment's code
    body: fields<ByCode & { supplier?: Id; package_code?: string }>(),
    reply: none,
  },
  removeOrder: { method: 'DELETE', path: '/api/:role/order', body: fields<ByCode>(), reply: none },
  sendOrderBack: {
    method: 'POST',
    path: '/api/:role/order/send/back',
    body: fields<ByCode & { type: ReturnTarget; back_desc: string }>(),
    reply: none,
  },
  /** the clinic's terminate */
  cancelOrder: {
    method: 'PUT',
    path: '/api/clinic/order/cancel',
    body: fields<ByCode & { desc: string }>(),
    reply: none,
  },
  confirmReceipt: {
    method: 'POST',
    path: '/api/clinic/order/confirm/receipt',
    body: fields<ByCode>(),
    reply: none,
  },
  acceptOrder: {
    method: 'POST',
    path: '/api/designer/order/accept',
    body: fields<ByCode & { status: OrderStatusIdOf<'designing'> }>(),
    reply: none,
  },
  completeDesign: {
    method: 'PUT',
    path: '/api/designer/order/status',
    body: fields<ByCode & { status: OrderStatusIdOf<'designing'> }>(),
    reply: none,
  },
  /** the designer's terminate */
  terminateDesign: {
    method: 'POST',
    path: '/api/designer/order/terminate',
    body: fields<ByCode & { terminate_desc: string }>(),
    reply: none,
  },
  shipOrder: {
    method: 'PUT',
    path: '/api/productor/order/status',
    body: fields<ByCode & { package_code: string; status: OrderStatusIdOf<'shipped'> }>(),
    reply: none,
  },
  /** finance confirms with the supplier it picked */
  confirmOrder: {
    method: 'POST',
    path: '/api/finance/order/confirm',
    body: fields<ByCode & { supplier: Id }>(),
    reply: none,
  },
  rejectReview: {
    method: 'POST',
    path: '/api/cqa/reject',
    body: fields<ByCode & { reject_desc: string }>(),
    reply: none,
  },
} as const satisfies Record<string, Endpoint>

export type Endpoints = typeof endpoints
export type EndpointName = keyof Endpoints
