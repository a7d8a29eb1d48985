import { computed, ref, type ComputedRef } from 'vue'
import { paymentDateRange } from './order-form-kit'

export interface PaymentDateOptions {
  /** The day the picker opens on, "YYYY-MM-DD"; any other text opens it on today. */
  day: () => string
  /** The day was picked, as "YYYY-MM-DD". */
  picked: (day: string) => void
}

/** What the form's `DateSheet` takes: `<DateSheet v-bind="dateSheet" />`. */
export interface DateSheetProps {
  show: boolean
  modelValue: string[]
  minDate: Date
  maxDate: Date
  'onUpdate:show': (shown: boolean) => void
  'onUpdate:modelValue': (values: string[]) => void
  onConfirm: (event: { selectedValues: string[] }) => void
}

export interface PaymentDate {
  open: () => void
  dateSheet: ComputedRef<DateSheetProps>
}

/**
 * A form's payment date: a day picker from 1 January ten years back to 1 January ten years ahead,
 * opening on the day the form holds.
 * Example: const { open, dateSheet } = usePaymentDate({ day: () => labels.payment_label, picked })
 */
export function usePaymentDate(options: PaymentDateOptions): PaymentDate {
  const range = paymentDateRange(new Date())
  const shown = ref(false)
  const values = ref<string[]>([])

  function open(): void {
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(options.day())
    values.value = day ? day.slice(1) : []
    shown.value = true
  }

  const dateSheet = computed<DateSheetProps>(() => ({
    show: shown.value,
    modelValue: values.value,
    minDate: range.min,
    maxDate: range.max,
    'onUpdate:show': (next) => (shown.value = next),
    'onUpdate:modelValue': (next) => (values.value = next),
    onConfirm: ({ selectedValues }) => {
      shown.value = false
      options.picked(selectedValues.join('-'))
    },
  }))

  return { open, dateSheet }
}
