import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { newestFirst, type AreaOptions, type ServerContext } from '../../context'
import { serve, type ContentOf, type HandlerOf, type Input } from '../../endpoint'
import { ApiError, messages, paged } from '../../envelope'
import type { Account, Order } from '../../records'
import { roles } from '../../roles'
import { listStatuses, statusByText, statusText } from '../../workflow'
import { appointmentRow, appointmentScopes } from '../appointment/visibility'
import { patientIdsWithPhone } from '../patient/phone'
import { orderListBody, reserveListBody } from './schemas'

// The lists of the home tabs (and of the earlier list screens, which use the same paths); the
// scan list is the scan area's, the feedback lists the feedback area's.

export interface OrderRow {
  id: number
  code: string
  status: string
  patient: string
  product: string
  create_time: string
  update_time: string
  images: string[]
}

export interface ReviewRow extends OrderRow {
  specs: string
}

/**
 * The address of a picture of the image server (the `/images` area of this server), as the host
 * the request came to names it: order list rows carry whole addresses that the app shows as they
 * are, where product and article records carry paths. Each path segment is escaped.
 */
export function imageAddress(request: FastifyRequest, path: string): string {
  const escaped = path.split('/').map(encodeURIComponent).join('/')
  return `${request.protocol}://${request.host}/images${escaped}`
}

export function orderRow(ctx: ServerContext, order: Order, request: FastifyRequest): OrderRow {
  const { state } = ctx.store
  const productId = order.product.at(-1)
  const product = state.products.find((entry) => entry.id === productId)
  return {
    id: order.id,
    code: order.code,
    status: statusText(order.status),
    patient:
      state.patients.find((patient) => patient.id === order.patient)?.name ??
      order.patientName ??
      '',
    product: product?.name ?? '',
    create_time: order.create_time,
    update_time: order.update_time,
    images: (product?.images ?? []).map((path) => imageAddress(request, path)),
  }
}

function reviewRow(ctx: ServerContext, order: Order, request: FastifyRequest): ReviewRow {
  const productId = order.product.at(-1)
  const product = ctx.store.state.products.find((entry) => entry.id === productId)
  const spec = product?.specs.find((entry) => entry.id === order.specs)
  return { ...orderRow(ctx, order, request), specs: spec?.name ?? '' }
}

function matchesStatus(order: Order, status: number | string | undefined): boolean {
  if (status === undefined || status === '') return true
  if (typeof status === 'number' || /^\d+$/.test(status)) return order.status === Number(status)
  return order.status === statusByText(status)?.id
}

function requireRole(account: Account, role: number): void {
  if (!account.role_id.includes(role)) throw new ApiError(403, messages.forbiddenList)
}

type OrderList = typeof endpoints.orderList
type OrderScope = (ctx: ServerContext, account: Account) => (order: Order) => boolean

const inStatuses =
  (role: number, statuses: ReadonlySet<number>): OrderScope =>
  (_ctx, account) => {
    requireRole(account, role)
    return (order) => statuses.has(order.status)
  }

/** Which orders each order list holds for the signed-in account. */
/** The order list of each role's path segment, and the orders waiting for a designer. */
const orderLists: [role: string, scope: OrderScope][] = [
  ['clinic', (_ctx, account) => (order) => order.owner === account.id],
  [
    'patient',
    (ctx, account) => {
      requireRole(account, roles.patient)
      const patients = patientIdsWithPhone(ctx, account)
      return (order) => patients.has(order.patient)
    },
  ],
  [
    'designer',
    (_ctx, account) => {
      requireRole(account, roles.designer)
      return (order) => order.designer === account.id && listStatuses.designer.has(order.status)
    },
  ],
  ['productor', inStatuses(roles.producer, listStatuses.producer)],
  ['finance', inStatuses(roles.finance, listStatuses.finance)],
]

/** The home tabs' lists: the orders of each role and the appointments. */
export const homeArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  const orderList =
    // the two order list calls take the same body and answer the same rows
    (scope: OrderScope): HandlerOf<Input<OrderList>, ContentOf<OrderList['reply']>> =>
      async (request) => {
        const inScope = scope(ctx, request.account)
        const { status } = request.body
        const rows = newestFirst(
          store.state.orders.filter((order) => inScope(order) && matchesStatus(order, status)),
        )
        return paged(rows, request.body, (order) => orderRow(ctx, order, request))
      }
  for (const [role, scope] of orderLists) {
    serve(app, endpoints.orderList, { role, schema: { body: orderListBody } }, orderList(scope))
  }
  serve(
    app,
    endpoints.designerWaitingList,
    { schema: { body: orderListBody } },
    orderList(inStatuses(roles.designer, listStatuses.designerWaiting)),
  )

  // the role table's prefix for quality staff is "CQA", so earlier screens ask in capitals
  for (const role of ['cqa', 'CQA']) {
    serve(app, endpoints.orderList, { role, schema: { body: orderListBody } }, async (request) => {
      requireRole(request.account, roles.quality)
      const { status } = request.body
      const rows = newestFirst(
        store.state.orders.filter(
          (order) => listStatuses.cqa.has(order.status) && matchesStatus(order, status),
        ),
      )
      return paged(rows, request.body, (order) => reviewRow(ctx, order, request))
    })
  }

  for (const [role, scope] of Object.entries(appointmentScopes)) {
    serve(
      app,
      endpoints.appointmentList,
      { role, schema: { body: reserveListBody } },
      async (request) => {
        const inScope = scope(ctx, request.account)
        if (inScope === undefined) throw new ApiError(403, messages.forbiddenList)
        const { status } = request.body
        const rows = [...store.state.appointments]
          .filter((entry) => inScope(entry) && (status === undefined || entry.status === status))
          .sort((a, b) => b.reserve_time.localeCompare(a.reserve_time) || b.id - a.id)
        return paged(rows, request.body, (entry) => appointmentRow(ctx, entry))
      },
    )
  }
}
