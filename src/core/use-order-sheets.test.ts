/*
 * Drives the order form's sheets through the props a template would bind. A test opens a sheet
 * with `show` or `openDate`, calls its `onConfirm`, then reads the reactive record and the
 * `picked` mock to see which of the two received the row. `form` builds a new record and mock on
 * each call, so no state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive, toRaw } from 'vue'
import type { PickerRow } from './order-form-kit'
import { useOrderSheets, type OrderSheetRecord } from './use-order-sheets'

/** A form with a product, a sale source and a payment day, and one picker of its own. */
function form() {
  // Has to be reactive: the watcher inside `useOrderSheets` tracks `dataForm.product`, and a write
  // to a plain object would never trigger it.
  const data: OrderSheetRecord = reactive({
    form: {
      type_label: '',
      collection_label: '',
      source_label: '医院转介',
      source_desc: 'A-17',
      payment_label: '2026-03-09',
    },
    dataForm: {
      product: 102,
      _type_id: '',
      collection: '',
      sale_source: 2,
      payment_time: '2026-03-09',
    },
  })
  const own: PickerRow[] = [
    { text: '左足', value: 'L' },
    { text: '右足', value: 'R' },
  ]
  const picked = vi.fn<(key: 'part', row: PickerRow) => void>()
  const sheets = useOrderSheets(data, {
    fetchCentres: () => Promise.resolve([]),
    form: () => undefined,
    columns: { part: own },
    // The form's own picker opens on 'R'; the shared keys fall through to the ids held in the
    // record.
    chosen: (key, picks) => (key === 'part' ? 'R' : picks.chosen(key)),
    picked,
  })
  return { data, own, picked, sheets }
}

const confirm = (sheets: ReturnType<typeof form>['sheets'], row: PickerRow) =>
  sheets.sheet.value.onConfirm({
    selectedOptions: [row],
    selectedValues: [row.value],
    selectedIndexes: [0],
  })

describe('the sheets of an order form', () => {
  it('hands a row of its own picker to the form and leaves the shared picks alone', () => {
    const { data, own, picked, sheets } = form()
    // `structuredClone` throws on a proxy, hence `toRaw`. The copy is deep, so a later write to a
    // nested label cannot change the snapshot too.
    const before = structuredClone(toRaw(data))
    sheets.show('part')
    expect(sheets.sheet.value).toMatchObject({ show: true, columns: own, value: ['R'] })
    confirm(sheets, { text: '左足', value: 'L' })
    expect(picked.mock.calls).toEqual([['part', { text: '左足', value: 'L' }]])
    expect(data).toEqual(before)
  })

  it('writes a shared picker’s row into the record itself', () => {
    const { data, picked, sheets } = form()
    sheets.show('type')
    confirm(sheets, { text: '定制', value: 2 })
    // 'type' is no key of `columns`, so the row goes to `picks.pick`, which writes label and id.
    expect([data.form.type_label, data.dataForm._type_id]).toEqual(['定制', 2])
    expect(picked).not.toHaveBeenCalled()
  })

  it('opens the payment day on the day the row shows, and a pick writes the row and the request', () => {
    const { data, sheets } = form()
    // Only the label changes while `payment_time` stays 2026-03-09, which proves the sheet opens
    // on the label.
    data.form.payment_label = '2025-12-31'
    sheets.openDate()
    expect(sheets.dateSheet.value).toMatchObject({ show: true, modelValue: ['2025', '12', '31'] })
    sheets.dateSheet.value.onConfirm({ selectedValues: ['2026', '01', '05'] })
    expect([data.form.payment_label, data.dataForm.payment_time]).toEqual([
      '2026-01-05',
      '2026-01-05',
    ])
  })

  it('asks for the sale source again at once when the product changes', () => {
    const { data } = form()
    // Nothing is awaited before the check because the watcher flushes synchronously; with Vue's
    // default flush the labels would still be filled here.
    data.dataForm.product = 205
    expect([data.form.source_label, data.form.source_desc]).toEqual(['', ''])
  })
})
