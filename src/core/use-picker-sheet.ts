import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import { isChosen, type PickerRow } from './order-form-kit'

export interface PickerSheetOptions<Key extends string> {
  /** The picker whose column the sheet holds before any is opened. */
  first: NoInfer<Key>
  /** Each picker's rows. */
  columns: () => Record<Key, PickerRow[]>
  /** The value a picker opens on; absent, null or '' opens it on its first row. */
  chosen: (key: Key) => unknown
  /** A row was confirmed in the named picker (the sheet is closed by then). */
  picked: (key: Key, row: PickerRow) => void
}

/** What the form's one `PickerSheet` takes: `<PickerSheet v-bind="sheet" />`. */
export interface PickerSheetProps {
  key: string
  show: boolean
  columns: PickerRow[]
  value: Array<string | number>
  'onUpdate:show': (shown: boolean) => void
  onConfirm: (event: PickerConfirmEventParams) => void
}

export interface PickerSheetState<Key extends string> {
  /** Opens the named picker, where its value stands. */
  open: (key: Key) => void
  sheet: ComputedRef<PickerSheetProps>
}

/**
 * The one-column pickers of a form, sharing one sheet: each opens on its chosen value and hands
 * the confirmed row to the form. The sheet keeps the last picker's key while it closes, so its
 * column does not vanish during the animation.
 * Example: const { open, sheet } = usePickerSheet({ first: 'sex', columns, chosen, picked })
 */
export function usePickerSheet<Key extends string>(
  options: PickerSheetOptions<Key>,
): PickerSheetState<Key> {
  const current = ref(options.first) as Ref<Key>
  const shown = ref(false)

  function confirm({ selectedOptions }: PickerConfirmEventParams): void {
    const key = current.value
    shown.value = false
    const option = selectedOptions[0]
    if (!option) return
    options.picked(key, { text: String(option.text ?? ''), value: option.value as string | number })
  }

  const sheet = computed<PickerSheetProps>(() => {
    const value = options.chosen(current.value)
    return {
      key: current.value,
      show: shown.value,
      columns: options.columns()[current.value],
      value: isChosen(value) ? [value] : [],
      'onUpdate:show': (next) => (shown.value = next),
      onConfirm: confirm,
    }
  })

  return {
    open: (key) => {
      current.value = key
      shown.value = true
    },
    sheet,
  }
}
