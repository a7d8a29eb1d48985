/*
 * Exercises the sheet that several pickers share, using two columns, 'sex' and 'part'. Each test
 * opens one by key and then calls the handlers in `sheet.value` as the picker component would,
 * checking what the sheet shows and what reaches `picked`. One current key and one shown flag
 * serve both pickers.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickerConfirmEventParams } from 'vant'
import type { PickerRow } from './order-form-kit'
import { usePickerSheet } from './use-picker-sheet'

const sexes: PickerRow[] = [
  { text: '女', value: '0' },
  { text: '男', value: '1' },
]
const parts: PickerRow[] = [{ text: '左足', value: 3 }]

/** A confirm as the UI kit's picker sends it: the rows under the line. */
const confirmed = (...rows: PickerRow[]) => ({ selectedOptions: rows }) as PickerConfirmEventParams

function form(chosen: Record<'sex' | 'part', unknown> = { sex: '', part: '' }) {
  const picked = vi.fn<(key: 'sex' | 'part', row: PickerRow) => void>()
  const state = usePickerSheet({
    first: 'sex',
    columns: () => ({ sex: sexes, part: parts }),
    chosen: (key) => chosen[key],
    picked,
  })
  return { ...state, picked }
}

describe('the pickers of a form', () => {
  // Zero is the edge case: it is a real id and must be preselected, so a plain truthiness test
  // would wrongly treat it like the empty text.
  it.each<[string, unknown, Array<string | number>]>([
    ['nothing chosen', undefined, []],
    ['a null id', null, []],
    ['the empty text', '', []],
    ['the id 0', 0, [0]],
    ['a text id', '1', ['1']],
  ])('with %s opens where it stands: %j', (_, chosen, value) => {
    const { open, sheet } = form({ sex: chosen, part: '' })
    open('sex')
    expect(sheet.value).toMatchObject({ show: true, columns: sexes, value })
  })

  it('hands the row to the picker that was open, and keeps its column while the sheet closes', () => {
    const { open, sheet, picked } = form({ sex: '', part: 3 })
    open('part')
    expect(sheet.value.value).toEqual([3])
    sheet.value.onConfirm(confirmed({ text: '左足', value: 3 }))
    expect(picked).toHaveBeenCalledWith('part', { text: '左足', value: 3 })
    // Closing clears only the shown flag. The key stays 'part', so the column remains in place
    // while the sheet slides away.
    expect(sheet.value).toMatchObject({ key: 'part', show: false, columns: parts })
  })

  it('closes on a confirm of an empty column and picks nothing', () => {
    const { open, sheet, picked } = form()
    open('sex')
    // With no options the handler still closes the sheet, then returns before `picked`, so the
    // form never receives a row that does not exist.
    sheet.value.onConfirm(confirmed())
    expect(sheet.value.show).toBe(false)
    expect(picked).not.toHaveBeenCalled()
  })

  it('"取消" closes the sheet without a pick', () => {
    const { open, sheet, picked } = form()
    open('sex')
    // Cancelling arrives as a visibility update, which writes the shown flag and never passes
    // through the confirm handler.
    sheet.value['onUpdate:show'](false)
    expect(sheet.value.show).toBe(false)
    expect(picked).not.toHaveBeenCalled()
  })
})
