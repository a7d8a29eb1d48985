import { apiQuery } from '@/core/api'
import { pageOf, recordOf, type Page } from '@/core/reply'
import { apiPrefix } from '@/core/session'
import { AppointmentSchema, type Appointment } from './schemas/appointment'
import type { Id } from './schemas/common'

export type { Appointment }

/** The appointment states a list can be narrowed to: 1 in progress, 2 completed. */
export type AppointmentFilter = 1 | 2

/** One page of the account's appointments, all of them or those of one state. */
export async function fetchAppointmentPage(
  page: number,
  size: number,
  status?: AppointmentFilter,
): Promise<Page<Appointment>> {
  const path = `/api/${apiPrefix()}/reserve/lists`
  const params = status === undefined ? { page, size } : { page, size, status }
  return pageOf(path, await apiQuery(path, params), AppointmentSchema)
}

export async function fetchAppointment(id: Id): Promise<Appointment> {
  const path = `/api/${apiPrefix()}/reserve/info`
  return recordOf(path, await apiQuery(path, { id }), AppointmentSchema)
}

/** A booking as the form sends it; the server tests every field. */
export interface AppointmentBooking {
  patient_id: Id | undefined
  item: string
  reserve_time: string
  desc: string
}

/** Books an appointment; the path is the same for every role. */
export async function bookAppointment(booking: AppointmentBooking): Promise<void> {
  await apiQuery('/api/clinic/reserve', { ...booking })
}
