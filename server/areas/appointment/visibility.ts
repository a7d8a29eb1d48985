import type { ServerContext } from '../../context'
import type { Account, Appointment } from '../../records'
import { roles } from '../../roles'
import { patientIdsWithPhone } from '../patient/phone'

/** Which appointments an account sees under one path prefix; undefined when the prefix is not its own. */
export type AppointmentScope = (
  ctx: ServerContext,
  me: Account,
) => ((appointment: Appointment) => boolean) | undefined

// a doctor sees the appointments made for them as well as their own
const madeOrReceived: AppointmentScope = (_ctx, me) => (appointment) =>
  appointment.owner === me.id || appointment.doctor === me.id

/** The prefixes that list and open appointments, each with what it shows. */
export const appointmentScopes: Readonly<Record<string, AppointmentScope>> = {
  clinic: madeOrReceived,
  // the doctor's own prefix, which the earlier appointment screens use
  doctor: madeOrReceived,
  patient: (ctx, me) => {
    if (!me.role_id.includes(roles.patient)) return undefined
    const patients = patientIdsWithPhone(ctx, me)
    return (appointment) => patients.has(appointment.patient_id)
  },
}

/** An appointment as the lists and the details send it. */
export function appointmentRow(ctx: ServerContext, appointment: Appointment) {
  const { id, item, reserve_time, reserve_addr, status, desc } = appointment
  const patient = ctx.store.state.patients.find((entry) => entry.id === appointment.patient_id)
  return { id, item, reserve_time, reserve_addr, status, desc, patient_name: patient?.name ?? '' }
}
