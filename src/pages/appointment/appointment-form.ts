import dayjs from 'dayjs'
import type { AppointmentBooking } from '@/api/appointment'
import type { PatientPickFields } from '@/pages/search/picked-fields'

/** The new-appointment form; the patient search writes `user_id` and `user_name` into it. */
export interface AppointmentForm extends PatientPickFields {
  user_name: string
  item: string
  reserve_time: string
  desc: string
}

/** Longest text the item and the description take: what the server keeps. */
export { bookingTextLimit as appointmentTextLimit } from '@/api/schemas/appointment'

export function emptyAppointmentForm(): AppointmentForm {
  return { user_id: undefined, user_name: '', item: '', reserve_time: '', desc: '' }
}

/** The booking as the form stands: nothing is tested here, the server decides. */
export function bookingOf(form: AppointmentForm): AppointmentBooking {
  return {
    patient_id: form.user_id,
    item: form.item,
    reserve_time: form.reserve_time,
    desc: form.desc,
  }
}

const dateFormat = 'YYYY-MM-DD'

/** The calendar's full date text of a day, such as "2025-07-03". */
export function fullDateText(day: Date): string {
  return dayjs(day).format(dateFormat)
}

/** The day a date text names, to open the calendar on it; undefined for any other text. */
export function dayOf(text: string): Date | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return undefined
  const day = dayjs(text)
  // a day past the month's end rolls over, and then no longer reads as the text
  return day.isValid() && day.format(dateFormat) === text ? day.toDate() : undefined
}

declare module '@/app/route-types' {
  interface RouteExposed {
    'pages/appointment/appointment_new': AppointmentForm
  }
}
