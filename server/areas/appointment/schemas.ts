/*
 * Body schemas of the appointment endpoints; `bookingBody` declares no fields, since the booking
 * handler checks each itself.
 */
import { bodySchema, idSchema } from '../../validation'

export const infoBody = bodySchema({ id: idSchema }, ['id'])
export const bookingBody = bodySchema()

export { bookingTextLimit } from '../../../src/api/schemas/appointment'
