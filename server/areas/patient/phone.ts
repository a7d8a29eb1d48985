import type { ServerContext } from '../../context'
import type { Account } from '../../records'

/** The patient records with the account's own phone: whose orders and appointments a patient sees. */
export function patientIdsWithPhone(ctx: ServerContext, account: Account): Set<number> {
  return new Set(
    ctx.store.state.patients
      .filter((patient) => patient.phone === account.phone)
      .map((patient) => patient.id),
  )
}
