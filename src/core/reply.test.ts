import * as v from 'valibot'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PatientSchema } from '@/api/schemas/patient'
import { ApiFailure, replyMismatchText } from './api'
import { pageOf, recordOf } from './reply'
import { showToast } from '@/platform/feedback'

vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  showToast: vi.fn(async () => undefined),
}))
vi.spyOn(console, 'error').mockImplementation(() => undefined)

afterEach(() => vi.mocked(showToast).mockClear())

const patient = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '周雨',
  phone: '13800138000',
  ...fields,
})

describe('replies read at the boundary', () => {
  it('keeps the rows that fit and leaves out the others, so one bad row never blanks a list', async () => {
    const content = [null, patient(), 'text', patient({ id: '8' }), patient({ id: 'x' }), []]
    const page = await pageOf('/api/patient/lists', { code: 200, content, total: 9 }, PatientSchema)
    expect(page.rows.map((row) => row.id)).toEqual([7, '8'])
    expect(page.total).toBe(9)
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['no total', undefined, 1],
    ['a total in digits', '12', 12],
    ['a total that is no number', 'many', 1],
  ])('with %s counts %s', async (_, total, expected) => {
    const reply = { code: 200, content: [patient()], total: total as number | undefined }
    expect((await pageOf('/p', reply, PatientSchema)).total).toBe(expected)
  })

  it.each([
    ['a list that is no list', () => pageOf('/p', { code: 200, content: {} }, PatientSchema)],
    ['no record', () => recordOf('/p', { code: 200 }, PatientSchema)],
    ['a record without its id', () => recordOf('/p', { code: 200, content: {} }, PatientSchema)],
  ])('reports %s as a failure with a toast', async (_, read) => {
    const error: unknown = await read().catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(ApiFailure)
    expect((error as ApiFailure).kind).toBe('reply')
    expect(showToast).toHaveBeenCalledWith({ title: replyMismatchText, duration: 3000 })
  })

  it('reads an absent list as empty', async () => {
    expect(await pageOf('/p', { code: 200 }, v.looseObject({}))).toEqual({ rows: [], total: 0 })
  })
})
