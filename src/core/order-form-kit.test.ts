/*
 * Runs the order form helpers on plain data, with no form mounted. A record from `filled` is
 * changed in place by the helper and then inspected. `steps` joins the real `sourceDetailPicks` to
 * spies, so a pick travels from `chooseSaleSource` through the real mode and centre logic, and
 * just the toast, the setters and the fetch are replaced. Each `steps()` call starts its own pick
 * counter, so picks compete only when they share one `pick` object.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceCentre } from '@/api/schemas/lookup'
import {
  centreColumn,
  chooseSaleSource,
  paymentDateRange,
  productChanged,
  sourceDetailPicks,
  type SaleSourceRecord,
  type SourceDetailSteps,
} from './order-form-kit'

/** A form with a product, a picked source and a typed detail, as a user fills it. */
function filled(product: string | number = 102): SaleSourceRecord {
  return {
    form: { source_label: '线上推广', source_desc: 'A-17' },
    dataForm: { product, sale_source: 2 },
  }
}

// An empty product makes `productChanged` return before it clears anything; 103 counts as chosen,
// so both texts become ''.
it.each<[string, string | number, [string, string]]>([
  ['without a product keeps', '', ['线上推广', 'A-17']],
  ['a new product empties', 103, ['', '']],
])('%s the sale source label and detail, never its id', (_, product, labels) => {
  const data = filled(product)
  productChanged(data)
  expect([data.form.source_label, data.form.source_desc]).toEqual(labels)
  expect(data.dataForm.sale_source).toBe(2)
})

it('the payment date runs from 1 January ten years back to 1 January ten years ahead', () => {
  // Months count from 0, so this is 15 July 2024; a day in mid-year shows that only the year
  // matters: 2024 - 10 and 2024 + 10.
  const { min, max } = paymentDateRange(new Date(2024, 6, 15))
  expect([min.toDateString(), max.toDateString()]).toEqual([
    new Date(2014, 0, 1).toDateString(),
    new Date(2034, 0, 1).toDateString(),
  ])
})

describe('picking a sale source', () => {
  const centres: ServiceCentre[] = [
    { id: 1, code: 'HD-SH-01' },
    { id: 2, code: 'HN-GZ-01' },
  ]

  function steps(fetchCentres: SourceDetailSteps['fetchCentres'] = async () => centres) {
    const calls = {
      toast: vi.fn<(text: string) => void>(),
      setMode: vi.fn<SourceDetailSteps['setMode']>(),
      setCentres: vi.fn<SourceDetailSteps['setCentres']>(),
      fetchCentres: vi.fn(fetchCentres),
    }
    return { calls, pick: { toast: calls.toast, detail: sourceDetailPicks(calls) } }
  }

  it('before a product shows the toast and changes nothing', async () => {
    const data = filled('')
    // Copied before the call because the record is changed in place; a second reference would
    // equal itself whatever happened.
    const before = structuredClone(data)
    const { calls, pick } = steps()
    expect(await chooseSaleSource(data, { text: '服务中心', value: 1 }, pick)).toBe(false)
    expect(calls.toast).toHaveBeenCalledWith('请先选择产品')
    expect(data).toStrictEqual(before)
    expect(calls.setMode).not.toHaveBeenCalled()
    expect(calls.fetchCentres).not.toHaveBeenCalled()
  })

  // The text '6' counts as a centre source because `isCentreSource` compares numbers, yet the
  // record must keep the id in the type it was picked with.
  it.each([1, 6, 7, 8, '6'])(
    '%j turns the detail into a picker of the product’s centres',
    async (id) => {
      const data = filled()
      const { calls, pick } = steps()
      expect(await chooseSaleSource(data, { text: '直营中心', value: id }, pick)).toBe(true)
      expect(calls.setMode).toHaveBeenCalledWith('select')
      expect(calls.fetchCentres).toHaveBeenCalledWith(102)
      expect(calls.setCentres).toHaveBeenLastCalledWith(centres)
      expect(centreColumn(centres)).toEqual([
        { text: 'HD-SH-01', value: 1 },
        { text: 'HN-GZ-01', value: 2 },
      ])
      expect(data.form).toMatchObject({ source_label: '直营中心', source_desc: '' })
      expect(data.dataForm.sale_source).toBe(id)
    },
  )

  it.each([2, 5, '3'])(
    '%j keeps the detail a text field, emptied, and asks for nothing',
    async (id) => {
      const data = filled()
      const { calls, pick } = steps()
      await chooseSaleSource(data, { text: '医院转介', value: id }, pick)
      expect(calls.setMode).toHaveBeenCalledWith('input')
      expect(calls.fetchCentres).not.toHaveBeenCalled()
      expect(data.form).toMatchObject({ source_label: '医院转介', source_desc: '' })
      expect(data.dataForm.sale_source).toBe(id)
    },
  )

  it('a centre source without a product offers an empty picker and asks for nothing', async () => {
    const { calls, pick } = steps()
    expect(await pick.detail(6, undefined)).toBe(true)
    expect(calls.setMode).toHaveBeenCalledWith('select')
    expect(calls.setCentres).toHaveBeenCalledExactlyOnceWith([])
    expect(calls.fetchCentres).not.toHaveBeenCalled()
  })

  const laterCentres: ServiceCentre[] = [{ id: 3, code: 'XB-XA-01' }]

  it.each<[string, string | number, 'earlier first' | 'later first', string, ServiceCentre[]]>([
    ['a centre source', 7, 'later first', 'select', laterCentres],
    ['a centre source', 7, 'earlier first', 'select', laterCentres],
    ['a typed source', 2, 'later first', 'input', []],
  ])(
    'sets nothing when %s was picked while the centres were on their way (%s back)',
    async (_, later, arrival, mode, lastCentres) => {
      // The fetch runs before the first await, so each centre pick has stored its resolver here as
      // soon as its call returns. A typed pick fetches nothing and leaves `laterReply` undefined.
      const replies: ((rows: ServiceCentre[]) => void)[] = []
      const { calls, pick } = steps(
        () => new Promise<ServiceCentre[]>((resolve) => replies.push(resolve)),
      )
      const data = filled()
      const earlier = chooseSaleSource(data, { text: '直营中心', value: 6 }, pick)
      const latest = chooseSaleSource(data, { text: '后选', value: later }, pick)
      const [earlierReply, laterReply] = replies
      if (arrival === 'earlier first') earlierReply?.(centres)
      laterReply?.(laterCentres)
      // In the 'earlier first' row this second resolve has no effect, because a promise settles
      // once.
      earlierReply?.(centres)
      // The earlier pick holds number 1 while the counter stands at 2, so it returns before
      // setting centres, label or id.
      expect(await earlier).toBe(false)
      expect(await latest).toBe(true)
      expect(calls.setCentres).not.toHaveBeenCalledWith(centres)
      // For the typed source the last centres are the [] that the earlier pick set before its
      // fetch.
      expect(calls.setCentres).toHaveBeenLastCalledWith(lastCentres)
      expect(calls.setMode).toHaveBeenLastCalledWith(mode)
      expect([data.form.source_label, data.dataForm.sale_source]).toEqual(['后选', later])
    },
  )
})
