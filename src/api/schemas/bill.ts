import * as v from 'valibot'
import { Amount, maybe, Text } from './common'

/** A row of the account statement. */
export const BillSchema = v.looseObject({
  code: Text,
  desc: maybe(Text),
  create_time: maybe(Text),
  /** shown as sent */
  amount: maybe(Text),
})
export type Bill = v.InferOutput<typeof BillSchema>

/** The balance reply; the screen groups its digits in thousands. */
export const BalanceSchema = v.looseObject({
  balance: Amount,
})
export type Balance = v.InferOutput<typeof BalanceSchema>
