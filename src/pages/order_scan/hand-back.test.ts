/*
 * Checks `handBack` against plain records. A case builds a form record, wraps it in a `below` that
 * answers for a single route, calls `handBack` and compares the record with a freshly built one.
 * Since `handBack` changes the record in place, the form builders are functions, so that the
 * expected value never shares an object with the changed one. Comparing whole records also catches
 * writes into fields that should stay as they were.
 */
import { describe, expect, it } from 'vitest'
import type { Navigation } from '@/app/navigation'
import { emptyOrderData, type OrderData } from '@/modules/order/order-data'
import { emptyScanData, type ScanData } from '@/modules/scan/scan-data'
import { handBack } from './hand-back'

const part = '左膝踝足-Knee-left'
/**
 * The label both forms start with. An empty model must leave exactly this text, while a captured
 * one replaces it with the part plus the suffix.
 */
const pending = `${part}（未完成扫描）`

function scanForm(): ScanData {
  return { ...emptyScanData(), name: '李雷', scan_part: part, scan_label: pending }
}
function orderForm(): OrderData {
  const data = emptyOrderData('2024-05-01')
  data.dataForm.scan_part = part
  data.form.scan_label = pending
  return data
}

/** A `below` that answers only for the route of the page that lies below. */
function pageBelow(route: string, exposed: object): Navigation['below'] {
  // The cast gives a function of a plain string the route-typed signature that `handBack` expects.
  return ((asked: string) => (asked === route ? exposed : undefined)) as Navigation['below']
}

describe('handBack', () => {
  it.each([
    ['a model', 'ply\n…', '{"units":"mm"}', `${part}（已完成扫描）`],
    ['an empty model', '', '{"units":"mm"}', pending],
    ['both texts empty', '', '', pending],
  ])('over the scan creation form, with %s', (_case, model, json, label) => {
    const scanData = scanForm()
    handBack(pageBelow('modules/scan/create', { scanData }), model, json)
    expect(scanData).toEqual({
      ...scanForm(),
      model_data: model,
      json_data: json,
      scan_label: label,
    })
  })

  it.each([
    ['a model', 'ply\n…', '{}', `${part}（已完成扫描）`],
    ['an empty model', '', '{}', pending],
  ])('over the order form, with %s, into dataForm and form', (_case, model, json, label) => {
    const orderData = orderForm()
    handBack(pageBelow('modules/order/create', { orderData }), model, json)
    const expected = orderForm()
    expected.dataForm.model_data = model
    expected.dataForm.json_data = json
    expected.form.scan_label = label
    expect(orderData).toEqual(expected)
  })

  it('takes the order form label from the scan part of its dataForm, not from its form', () => {
    const orderData = orderForm()
    // Makes the two sources disagree: `form.scan_label` still names the left knee while
    // `dataForm.scan_part` names the right foot, so a label derived from the old text would fail.
    orderData.dataForm.scan_part = '右足-FO-right'
    handBack(pageBelow('modules/order/create', { orderData }), 'ply', '')
    expect(orderData.form.scan_label).toBe('右足-FO-right（已完成扫描）')
  })

  it.each([
    ['a model', 'ply\n…', '{"units":"mm"}'],
    ['an empty model', '', ''],
  ])(
    'over the earlier order form, with %s, writes both texts and nothing else',
    (_c, model, json) => {
      // Starting from 'old' makes the empty case visible: both texts must become '', not stay.
      // This form gets no label target, so the label step is skipped.
      const form = {
        user_name: '马超',
        scan_type_name: '左足',
        model_data: 'old',
        json_data: 'old',
      }
      handBack(pageBelow('pages/order_new', form), model, json)
      expect(form).toEqual({
        user_name: '马超',
        scan_type_name: '左足',
        model_data: model,
        json_data: json,
      })
    },
  )

  it.each(['pages/order/order_create', 'modules/home'])(
    'writes nothing into a page on %s',
    (route) => {
      // Holds both kinds of record, so a write that ignored the route would show up in either one.
      const record = { scanData: scanForm(), orderData: orderForm() }
      handBack(pageBelow(route, record), 'ply', '{}')
      expect(record).toEqual({ scanData: scanForm(), orderData: orderForm() })
    },
  )

  it('keeps what it wrote before a write failed', () => {
    const scanData = scanForm()
    // a record whose label cannot be written: the model fields stay written
    Object.defineProperty(scanData, 'scan_label', { value: pending, writable: false })
    // Assigning to a read-only property throws in module code, which is strict. The model must be
    // non-empty here, or the label write would not be reached; it comes after both model fields.
    expect(() => handBack(pageBelow('modules/scan/create', { scanData }), 'ply', '{}')).toThrow()
    expect(scanData.model_data).toBe('ply')
    expect(scanData.json_data).toBe('{}')
  })
})
