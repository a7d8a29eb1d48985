import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { newestFirst, type AreaOptions, type ServerContext } from '../../context'
import { ApiError, messages, paged } from '../../envelope'
import type { Account, Order } from '../../records'
import { roles } from '../../roles'
import { listStatuses, statusByText, statusText } from '../../workflow'
import { appointmentRow, appointmentScopes } from '../appointment/visibility'
import { patientIdsWithPhone } from '../patient/phone'
import { orderListBody, reserveListBody, type OrderListBody, type ReserveListBody } from './schemas'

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

type OrderScope = (ctx: ServerContext, account: Account) => (order: Order) => boolean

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
    requireRole(account, roles.patient)
    const patients = patientIdsWithPhone(ctx, account)
    return (order) => patients.has(order.patient)
  },
  '/api/designer/order/lists': (_ctx, account) => {
    requireRole(account, roles.designer)
    return (order) => order.designer === account.id && listStatuses.designer.has(order.status)
  },
  '/api/designer/wait/lists': inStatuses(roles.designer, listStatuses.designerWaiting),
  '/api/productor/order/lists': inStatuses(roles.producer, listStatuses.producer),
  '/api/finance/order/lists': inStatuses(roles.finance, listStatuses.finance),
}

/** The home tabs' lists: the orders of each role and the appointments. */
export const homeArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  for (const [path, scope] of Object.entries(orderLists)) {
    app.post<{ Body: OrderListBody }>(
      path,
      { schema: { body: orderListBody } },
      async (request) => {
        const inScope = scope(ctx, request.account)
        const { status } = request.body
        const rows = newestFirst(
          store.state.orders.filter((order) => inScope(order) && matchesStatus(order, status)),
        )
        return paged(rows, request.body, (order) => orderRow(ctx, order, request))
      },
    )
  }

  // the role table's prefix for quality staff is "CQA", so earlier screens ask in capitals
  for (const path of ['/api/cqa/order/lists', '/api/CQA/order/lists']) {
    app.post<{ Body: OrderListBody }>(
      path,
      { schema: { body: orderListBody } },
      async (request) => {
        requireRole(request.account, roles.quality)
        const { status } = request.body
        const rows = newestFirst(
          store.state.orders.filter(
            (order) => listStatuses.cqa.has(order.status) && matchesStatus(order, status),
          ),
        )
        return paged(rows, request.body, (order) => reviewRow(ctx, order, request))
      },
    )
  }

  for (const [prefix, scope] of Object.entries(appointmentScopes)) {
    app.post<{ Body: ReserveListBody }>(
      `/api/${prefix}/reserve/lists`,
      { schema: { body: reserveListBody } },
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
