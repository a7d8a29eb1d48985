import { call } from './call'
import type { Balance, Bill } from './schemas/bill'
import { endpoints } from './schemas/endpoints'

export type { Balance, Bill }

/** The signed-in account's balance. */
export async function fetchBalance(): Promise<Balance> {
  return call(endpoints.balance, {})
}

/** The signed-in account's bills, whole (the list is not paged). */
export async function fetchBills(): Promise<Bill[]> {
  return call(endpoints.bills, {})
}
