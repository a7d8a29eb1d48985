/*
 * Request body schemas of the order and appointment lists: page fields plus a status filter.
 */
import { pageBodySchema } from '../../validation'

export const orderListBody = pageBodySchema({ status: { type: ['integer', 'string'] } })
export const reserveListBody = pageBodySchema({ status: { type: 'integer', enum: [1, 2, 3] } })
