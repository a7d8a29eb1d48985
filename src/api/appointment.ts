import type { Page } from '@/core/reply'
import { apiPrefix } from '@/core/session'
import { call, send } from './call'
import type { Appointment } from './schemas/appointment'
import type { Id } from './schemas/common'
import { endpoints, type AppointmentBooking } from './schemas/endpoints'

export type { Appointment, AppointmentBooking }

/** The appointment states a list can be narrowed to: 1 in progress, 2 completed. */
export type AppointmentFilter = 1 | 2

/** One page of the account's appointments, all of them or those of one state. */
export async function fetchAppointmentPage(
  page: number,
  size: number,
  status?: AppointmentFilter,
): Promise<Page<Appointment>> {
  const body = status === undefined ? { page, size } : { page, size, status }
  return call(endpoints.appointmentList, body, { role: apiPrefix() })
}

export async function fetchAppointment(id: Id): Promise<Appointment> {
  return call(endpoints.appointmentInfo, { id }, { role: apiPrefix() })
}

/** Books an appointment; the path is the same for every role. */
export async function bookAppointment(booking: AppointmentBooking): Promise<void> {
  await send(endpoints.bookAppointment, { ...booking })
}
