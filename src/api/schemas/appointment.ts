import * as v from 'valibot'
import { Id, maybe, Text, WholeNumber } from './common'

/** Longest item, time and description a booking keeps, in characters; the form's inputs too. */
export const bookingTextLimit = 1024

/** An appointment, as the lists and the details read it. */
export const AppointmentSchema = v.looseObject({
  /** also the content of the details' QR code */
  id: Id,
  item: maybe(Text),
  reserve_time: maybe(Text),
  reserve_addr: maybe(Text),
  /** 1 in progress, 2 completed, 3 cancelled */
  status: maybe(WholeNumber),
  desc: maybe(Text),
})
export type Appointment = v.InferOutput<typeof AppointmentSchema>
