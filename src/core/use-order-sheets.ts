import { watch, type ComputedRef } from 'vue'
import type { FormInstance } from 'vant'
import type { Id } from '@/api/schemas/common'
import type { ServiceCentre } from '@/api/schemas/lookup'
import { rulesPass } from './form'
import { productChanged, type PickerRow } from './order-form-kit'
import {
  useOrderPicks,
  type OrderPickKey,
  type OrderPickRecord,
  type OrderPicks,
} from './use-order-picks'
import { usePaymentDate, type DateSheetProps } from './use-payment-date'
import { usePickerSheet, type PickerSheetProps } from './use-picker-sheet'

/** What an order form's sheets write: the shared picks, and the payment day as shown and sent. */
export interface OrderSheetRecord extends OrderPickRecord {
  form: OrderPickRecord['form'] & { payment_label: string }
  dataForm: OrderPickRecord['dataForm'] & { payment_time: string }
}

export interface OrderSheetsOptions<Own extends string> {
  fetchCentres: (productId: Id) => Promise<ServiceCentre[]>
  /** The form whose rules run again on a field once a pick has filled it. */
  form: () => FormInstance | undefined
  /** The rows of the form's own pickers. */
  columns: Record<Own, PickerRow[]>
  /** The value a picker opens on; `picks.chosen` tells it for the pickers every order form has. */
  chosen: (key: Own | OrderPickKey, picks: OrderPicks) => unknown
  /** A row was confirmed in one of the form's own pickers. */
  picked: (key: Own, row: PickerRow) => void
}

export interface OrderSheets<Own extends string> {
  picks: OrderPicks
  /** Opens the named picker, where its value stands. */
  show: (key: Own | OrderPickKey) => void
  sheet: ComputedRef<PickerSheetProps>
  openDate: () => void
  dateSheet: ComputedRef<DateSheetProps>
}

/**
 * The sheets of an order form: the pickers every order form has (`useOrderPicks`) and its own in
 * one picker sheet, and the payment day, which the row shows and the request sends. A new product
 * asks for the sale source again.
 * Example: const { picks, show, sheet, openDate, dateSheet } = useOrderSheets(orderData, options)
 */
export function useOrderSheets<Own extends string>(
  data: OrderSheetRecord,
  options: OrderSheetsOptions<Own>,
): OrderSheets<Own> {
  const picks = useOrderPicks(data, {
    fetchCentres: options.fetchCentres,
    check: (field) => void rulesPass(options.form(), field),
  })
  // at once, so that an edit fill's order decides what stays
  watch(
    () => data.dataForm.product,
    () => productChanged(data),
    { flush: 'sync' },
  )
  const isOwn = (key: Own | OrderPickKey): key is Own => key in options.columns

  const { open: show, sheet } = usePickerSheet<Own | OrderPickKey>({
    first: 'type',
    columns: () => ({ ...picks.columns(), ...options.columns }),
    chosen: (key) => options.chosen(key, picks),
    picked: (key, row) => (isOwn(key) ? options.picked(key, row) : picks.pick(key, row)),
  })

  const { open: openDate, dateSheet } = usePaymentDate({
    day: () => data.form.payment_label,
    picked: (day) => {
      data.form.payment_label = day
      data.dataForm.payment_time = day
    },
  })

  return { picks, show, sheet, openDate, dateSheet }
}
