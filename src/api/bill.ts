import { apiQuery } from '@/core/api'
import { listOf, recordOf } from '@/core/reply'
import { BalanceSchema, BillSchema, type Balance, type Bill } from './schemas/bill'

export type { Balance, Bill }

/** The signed-in account's balance. */
export async function fetchBalance(): Promise<Balance> {
  const path = '/api/account/balance'
  return recordOf(path, await apiQuery(path), BalanceSchema)
}

/** The signed-in account's bills, whole (the list is not paged). */
export async function fetchBills(): Promise<Bill[]> {
  const path = '/api/billing/details'
  return listOf(path, await apiQuery(path), BillSchema)
}
