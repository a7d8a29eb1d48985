/*
 * Checks the pure functions behind the patient form and views without mounting a screen. One group
 * covers how a draft becomes a request body, the other how a sex value turns into labels and
 * pictures, where form, list and details deliberately differ for values outside "0" and "1".
 */
import { describe, expect, it } from 'vitest'
import { cleanBody, formSexLabel, type PatientDraft } from './patient-form'
import {
  detailsPicture,
  detailsSexLabel,
  femalePicture,
  listPicture,
  malePicture,
} from './patient-view'

describe('cleanBody', () => {
  it.each<[string, PatientDraft, Record<string, unknown>]>([
    [
      'leaves out the screen-only label',
      { name: '张三', phone: '13800138000', sex: '1', sex_label: '男' },
      { name: '张三', phone: '13800138000', sex: '1' },
    ],
    [
      'leaves out empty, null and missing fields',
      { name: '张三', phone: '', age: '', email: null as unknown as string, height: undefined },
      { name: '张三' },
    ],
    [
      'keeps 0 and every other value',
      { id: 0, name: 'x', phone: '1', age: 0 as unknown as string, code: 'P1', extra: false },
      { id: 0, name: 'x', phone: '1', age: 0, code: 'P1', extra: false },
    ],
  ])('%s', (_, draft, body) => {
    // The strict comparison also fails on a key left with the value undefined, so `height` must be
    // absent, not merely empty.
    expect(cleanBody(draft)).toStrictEqual(body)
  })

  it('copies nested values, so later edits of the form do not change a body already built', () => {
    const draft: PatientDraft = { name: 'x', phone: '1', tags: { a: [1] } }
    const body = cleanBody(draft)
    ;(draft.tags as { a: number[] }).a.push(2)
    // The draft now holds [1, 2]; a shallow copy would share that array and show the 2 here as
    // well.
    expect(body.tags).toEqual({ a: [1] })
  })
})

describe('sex labels and pictures', () => {
  // For "2" the form says male, the details say female, the list falls back to the female picture
  // and the details show none.
  it.each([
    // sex, form label, details label, list picture, details picture
    ['0', '女', '女', femalePicture, femalePicture],
    ['1', '男', '男', malePicture, malePicture],
    ['2', '男', '女', femalePicture, undefined],
    ['', undefined, undefined, femalePicture, undefined],
    [undefined, undefined, undefined, femalePicture, undefined],
  ])('sex %j reads as %j in the form and %j in the details', (sex, form, details, list, shown) => {
    expect(formSexLabel(sex)).toBe(form)
    expect(detailsSexLabel(sex)).toBe(details)
    expect(listPicture(sex)).toBe(list)
    expect(detailsPicture(sex)).toBe(shown)
  })
})
