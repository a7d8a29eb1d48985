import { bodySchema, idSchema } from '../../validation'

export interface InfoBody {
  id: number | string
}

/** A booking as the app sends it: every field as the form held it, tested one by one. */
export interface BookingBody {
  patient_id?: unknown
  item?: unknown
  reserve_time?: unknown
  desc?: unknown
}

export const infoBody = bodySchema({ id: idSchema }, ['id'])
export const bookingBody = bodySchema()

export { bookingTextLimit } from '../../../src/api/schemas/appointment'
