/*
 * Serves the paged lists of scans, orders, appointments and feedback. A handler resolves the
 * account, filters the store by what that account may see and by an optional status, sorts, cuts
 * one page with slicePage, and only then turns the records of that page into rows. Order and
 * appointment paths sit in tables that map a path to a scope, a function that takes the account
 * and returns a test for single records, so one loop registers a whole group of routes. The row
 * builders look up patient and product names at request time.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { signedIn } from '../auth'
import { newestFirst, slicePage, type PageQuery, type ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import type { Account, Appointment, Feedback, Order, Scan } from '../records'
import { listStatuses, statusByText, statusText } from '../workflow'
import { pageBodySchema } from '../validation'

// The lists of the home tabs (and of the earlier list screens, which use the same paths).

export interface OrderRow {
  id: number
  code: string
  /**
   * Holds the text from statusText, not the numeric id the order stores.
   */
  status: string
  patient: string
  product: string
  create_time: string
  update_time: string
  images: string[]
}

/**
 * Quality review also needs the chosen size option, by name.
 */
export interface ReviewRow extends OrderRow {
  specs: string
}

/**
 * Patients and products are looked up by id on each call. A deleted patient or unknown product
 * gives an empty name and no images instead of an error, so old orders stay listed.
 */
export function orderRow(ctx: ServerContext, order: Order): OrderRow {
  const { state } = ctx.store
  // The path ends with the product id: [1, 4, 12] gives 12. An empty path gives undefined, which
  // matches no product.
  const productId = order.product.at(-1)
  const product = state.products.find((entry) => entry.id === productId)
  return {
    id: order.id,
    code: order.code,
    status: statusText(order.status),
    patient: state.patients.find((patient) => patient.id === order.patient)?.name ?? '',
    product: product?.name ?? '',
    create_time: order.create_time,
    update_time: order.update_time,
    images: [...(product?.images ?? [])],
  }
}

function reviewRow(ctx: ServerContext, order: Order): ReviewRow {
  const productId = order.product.at(-1)
  const product = ctx.store.state.products.find((entry) => entry.id === productId)
  // Option ids are searched within the order's own product, so without a product there is no
  // option either and the name is empty.
  const spec = product?.specs.find((entry) => entry.id === order.specs)
  return { ...orderRow(ctx, order), specs: spec?.name ?? '' }
}

/**
 * Leaves out owner, model_data and json_data; the latter two can be large and a list has no need
 * of them.
 */
function scanRow(scan: Scan) {
  const { id, name, sex, age, scan_part, status, create_time } = scan
  return { id, name, sex, age, scan_part, status, create_time }
}

/**
 * The stored patient_id is replaced by the patient's name, empty when that patient no longer
 * exists. The doctor and owner ids are left out.
 */
function appointmentRow(ctx: ServerContext, appointment: Appointment) {
  const { id, item, reserve_time, reserve_addr, status, desc } = appointment
  const patient = ctx.store.state.patients.find((entry) => entry.id === appointment.patient_id)
  return { id, item, reserve_time, reserve_addr, status, desc, patient_name: patient?.name ?? '' }
}

/**
 * Leaves out the owner and the full replies thread; reply already carries the latest answer.
 */
function feedbackRow(feedback: Feedback) {
  const { id, type, questions, status, create_time, reply, update_time } = feedback
  return { id, type, questions, status, create_time, reply, update_time }
}

interface OrderListBody extends PageQuery {
  /** the earlier order list may narrow by status, given as id or text */
  status?: number | string
}

interface ReserveListBody extends PageQuery {
  status?: number
}

const orderListSchema = pageBodySchema({ status: { type: ['integer', 'string'] } })
/**
 * Appointments filter by number only, so the handler can compare the value directly, without the
 * text handling that matchesStatus does for orders.
 */
const reserveListSchema = pageBodySchema({ status: { type: 'integer', enum: [1, 2, 3] } })
const plainListSchema = pageBodySchema()

/**
 * An absent or empty status means no filter. A number or a text of digits is compared as an id, so
 * 3 and "3" select the same orders.
 */
function matchesStatus(order: Order, status: number | string | undefined): boolean {
  if (status === undefined || status === '') return true
  if (typeof status === 'number' || /^\d+$/.test(status)) return order.status === Number(status)
  // A text that statusByText does not know yields undefined, which equals no order's status: the
  // list comes back empty, not unfiltered.
  return order.status === statusByText(status)?.id
}

/** The orders of patients whose phone is the account's own: what a patient account sees. */
function ownPatientIds(ctx: ServerContext, account: Account): Set<number> {
  // A Set keeps the test per record cheap, and several accounts may have created a patient with
  // the same phone, so more than one id can match.
  return new Set(
    ctx.store.state.patients
      .filter((patient) => patient.phone === account.phone)
      .map((patient) => patient.id),
  )
}

/**
 * Throws instead of returning a flag, so a scope that calls it first stops the request with 403
 * before any order is read.
 */
function requireRole(account: Account, role: number): void {
  if (!account.role_id.includes(role)) throw new ApiError(403, '当前账号无权查看该列表')
}

/**
 * Works in two steps: the outer call runs once per request and may refuse the account or prepare
 * data, the returned test runs once per order.
 */
type OrderScope = (ctx: ServerContext, account: Account) => (order: Order) => boolean

/**
 * Builds a scope for lists shared by a whole role: every holder sees the same orders, whoever owns
 * them.
 */
const inStatuses =
  (role: number, statuses: ReadonlySet<number>): OrderScope =>
  (_ctx, account) => {
    requireRole(account, role)
    return (order) => statuses.has(order.status)
  }

/** Which orders each order list holds for the signed-in account. */
const orderLists: Record<string, OrderScope> = {
  '/api/clinic/order/lists': (_ctx, account) => (order) => order.owner === account.id,
  '/api/patient/order/lists': (ctx, account) => {
    // Collected here, outside the returned test, so the patients are scanned once per request and
    // not once per order.
    const patients = ownPatientIds(ctx, account)
    return (order) => patients.has(order.patient)
  },
  '/api/designer/order/lists': (_ctx, account) => {
    requireRole(account, 3)
    // Both parts must hold: an order this designer accepted drops out of the list once its status
    // leaves the designer set.
    return (order) => order.designer === account.id && listStatuses.designer.has(order.status)
  },
  '/api/designer/wait/lists': inStatuses(3, listStatuses.designerWaiting),
  '/api/productor/order/lists': inStatuses(2, listStatuses.producer),
  '/api/finance/order/lists': inStatuses(7, listStatuses.finance),
}

export function homeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx
  const account = (request: FastifyRequest) => signedIn(ctx, request)

  app.post<{ Body: PageQuery }>(
    '/api/scan/lists',
    { schema: { body: plainListSchema } },
    async (request) => {
      const me = account(request)
      const rows = newestFirst(store.state.scans.filter((scan) => scan.owner === me.id))
      const page = slicePage(rows, request.body)
      return ok(page.rows.map(scanRow), page.total)
    },
  )

  for (const [path, scope] of Object.entries(orderLists)) {
    app.post<{ Body: OrderListBody }>(
      path,
      { schema: { body: orderListSchema } },
      async (request) => {
        // The scope must be built before filtering, since the role check happens in this call.
        const inScope = scope(ctx, account(request))
        const { status } = request.body
        // The status filter can only narrow the scope; asking for a status outside it gives an
        // empty list.
        const rows = newestFirst(
          store.state.orders.filter((order) => inScope(order) && matchesStatus(order, status)),
        )
        const page = slicePage(rows, request.body)
        return ok(
          page.rows.map((order) => orderRow(ctx, order)),
          page.total,
        )
      },
    )
  }

  // the role table's prefix for quality staff is "CQA", so earlier screens ask in capitals
  for (const path of ['/api/cqa/order/lists', '/api/CQA/order/lists']) {
    app.post<{ Body: OrderListBody }>(
      path,
      { schema: { body: orderListSchema } },
      async (request) => {
        // Only the role is needed from the account here; the orders listed do not depend on who
        // asks.
        requireRole(account(request), 13)
        const { status } = request.body
        const rows = newestFirst(
          store.state.orders.filter(
            (order) => listStatuses.cqa.has(order.status) && matchesStatus(order, status),
          ),
        )
        const page = slicePage(rows, request.body)
        // Uses reviewRow where the other order lists use orderRow, which adds the size option.
        return ok(
          page.rows.map((order) => reviewRow(ctx, order)),
          page.total,
        )
      },
    )
  }

  // a doctor sees the appointments made for them as well as their own
  const madeOrReceived = (me: Account) => (appointment: Appointment) =>
    appointment.owner === me.id || appointment.doctor === me.id
  // Same two-step idea as OrderScope, but without ctx as a parameter, since these functions close
  // over it.
  const reserveLists: Record<string, (me: Account) => (appointment: Appointment) => boolean> = {
    '/api/clinic/reserve/lists': madeOrReceived,
    // the doctor's own prefix, which the earlier appointment screens use
    '/api/doctor/reserve/lists': madeOrReceived,
    '/api/patient/reserve/lists': (me) => {
      const patients = ownPatientIds(ctx, me)
      return (appointment) => patients.has(appointment.patient_id)
    },
  }
  for (const [path, scope] of Object.entries(reserveLists)) {
    app.post<{ Body: ReserveListBody }>(
      path,
      { schema: { body: reserveListSchema } },
      async (request) => {
        const inScope = scope(account(request))
        const { status } = request.body
        // Sorts by appointment time, latest first, not by creation. Comparing texts works because
        // the time format has a fixed width with the largest unit first. Equal times fall back to
        // the higher id, so 8 comes before 5 and pages stay stable.
        const rows = [...store.state.appointments]
          .filter((entry) => inScope(entry) && (status === undefined || entry.status === status))
          .sort((a, b) => b.reserve_time.localeCompare(a.reserve_time) || b.id - a.id)
        const page = slicePage(rows, request.body)
        return ok(
          page.rows.map((entry) => appointmentRow(ctx, entry)),
          page.total,
        )
      },
    )
  }

  for (const path of ['/api/clinic/feedback/lists', '/api/patient/feedback/lists']) {
    app.post<{ Body: PageQuery }>(path, { schema: { body: plainListSchema } }, async (request) => {
      // Both paths show only entries the account wrote itself; no role is checked.
      const me = account(request)
      const rows = newestFirst(store.state.feedback.filter((entry) => entry.owner === me.id))
      const page = slicePage(rows, request.body)
      return ok(page.rows.map(feedbackRow), page.total)
    })
  }
}
