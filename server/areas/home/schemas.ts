import type { PageQuery } from '../../envelope'
import { pageBodySchema } from '../../validation'

export interface OrderListBody extends PageQuery {
  /** the earlier order list may narrow by status, given as id or text */
  status?: number | string
}

export interface ReserveListBody extends PageQuery {
  status?: number
}

export const orderListBody = pageBodySchema({ status: { type: ['integer', 'string'] } })
export const reserveListBody = pageBodySchema({ status: { type: 'integer', enum: [1, 2, 3] } })
