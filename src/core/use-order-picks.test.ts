import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ServiceCentre } from '@/api/schemas/lookup'
import type { PickerRow } from './order-form-kit'
import { useOrderPicks, type OrderPickKey, type OrderPickRecord } from './use-order-picks'

const toasts = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  showToast: toasts,
}))

/** A form with a product and a typed detail, nothing picked yet. */
function record(product: string | number = 102): OrderPickRecord {
  return {
    form: { type_label: '', collection_label: '', source_label: '', source_desc: 'A-17' },
    dataForm: { product, _type_id: '', collection: '', sale_source: '' },
  }
}

function form(data = record(), centres: ServiceCentre[] = [{ id: 7, code: 'SH-01' }]) {
  const check = vi.fn<(field: string) => void>()
  const fetchCentres = vi.fn(() => Promise.resolve(centres))
  return { data, check, fetchCentres, picks: useOrderPicks(data, { fetchCentres, check }) }
}

describe('the pickers every order form has', () => {
  it.each<[OrderPickKey, PickerRow, Partial<OrderPickRecord['form']>, object, string | undefined]>([
    ['type', { text: '定制', value: 2 }, { type_label: '定制' }, { _type_id: 2 }, 'type_label'],
    [
      'collection',
      { text: '微信', value: 3 },
      { collection_label: '微信' },
      { collection: 3 },
      'collection_label',
    ],
    ['centre', { text: 'SH-01', value: 7 }, { source_desc: 'SH-01' }, {}, undefined],
  ])(
    'a %s pick writes its label and id and checks its row again',
    (key, row, labels, ids, checked) => {
      const { data, check, picks } = form()
      const before = structuredClone(data)
      picks.pick(key, row)
      expect(data).toEqual({
        form: { ...before.form, ...labels },
        dataForm: { ...before.dataForm, ...ids },
      })
      expect(check.mock.calls).toEqual(checked ? [[checked]] : [])
    },
  )

  it('a centre-type sale source offers the product’s centres, then sets the source and checks it', async () => {
    const { data, check, fetchCentres, picks } = form()
    picks.pick('saleSource', { text: '服务中心', value: 1 })
    await flushPromises()
    expect(fetchCentres).toHaveBeenCalledWith(102)
    expect(picks.detailMode.value).toBe('select')
    expect(picks.columns().centre).toEqual([{ text: 'SH-01', value: 7 }])
    expect([data.form.source_label, data.form.source_desc, data.dataForm.sale_source]).toEqual([
      '服务中心',
      '',
      1,
    ])
    expect(check.mock.calls).toEqual([['source_label']])
  })

  it('a sale source without a product asks for one and sets nothing', async () => {
    const { data, check, picks } = form(record(''))
    picks.pick('saleSource', { text: '线上推广', value: 2 })
    await flushPromises()
    expect(toasts).toHaveBeenCalledWith({ title: '请先选择产品' })
    expect([data.form.source_label, data.dataForm.sale_source]).toEqual(['', ''])
    expect(check).not.toHaveBeenCalled()
  })

  it('opens each picker on its id, the centre picker on its first row', () => {
    const data = record()
    Object.assign(data.dataForm, { _type_id: 2, collection: 3, sale_source: 1 })
    const { picks } = form(data)
    const keys: OrderPickKey[] = ['type', 'collection', 'saleSource', 'centre']
    expect(keys.map((key) => picks.chosen(key))).toEqual([2, 3, 1, undefined])
  })
})
