import { http } from 'msw'
import { describe, expect, it } from 'vitest'
import { userStore } from '@/core/user-store'
import { base, failure, ok, server, signedInAs, toastTexts, useHarness } from '@/test/harness'
import { patient } from '@/test/patient-fixtures'
import { patientName, productName, specText, statusNames } from './name-lookups'

useHarness()

const statuses = [
  { id: 4, name: '已创建' },
  { id: 5, name: '待确认' },
  { id: '5', name: '财务审核' },
  { id: 11, name: '已发货' },
]

describe('status names', () => {
  it.each<[unknown, string]>([
    [5, '待确认,财务审核'],
    ['5', '待确认,财务审核'],
    [11, '已发货'],
    [99, ''],
    [undefined, ''],
  ])('status %j is named %j', async (id, names) => {
    signedInAs(7)
    server.use(http.get(`${base}/api/finance/order/status`, () => ok(statuses)))
    expect(await statusNames(id)).toBe(names)
  })

  it("reads the clinic's table for the clinic staff who answer feedback", async () => {
    signedInAs(4)
    userStore.setUser({ token: 'token', user_name: 'u', role_id: [4] })
    server.use(http.get(`${base}/api/clinic/order/status`, () => ok(statuses)))
    expect(await statusNames(4)).toBe('已创建')
  })
})

describe('size option text', () => {
  const options = [
    { id: 7, name: 'M 号', price: 1200 },
    { id: '8', name: 'L 号', price: '1300' },
  ]
  it.each<[unknown, string]>([
    [7, '1200/M 号'],
    ['7', ''],
    ['8', '1300/L 号'],
    [8, ''],
    [undefined, ''],
  ])('option id %j gives %j', async (id, expected) => {
    signedInAs(4)
    server.use(http.post(`${base}/api/product/specs`, () => ok(options)))
    expect(await specText(57, id)).toBe(expected)
  })
})

describe('patient and product names', () => {
  it('name the records and give the empty text for no id, sending nothing', async () => {
    signedInAs(4)
    server.use(
      http.post(`${base}/api/patient/info`, () => ok(patient({ id: 5, name: '张三' }))),
      http.post(`${base}/api/product/info`, () => ok({ id: 57, code: 'P57', name: '矫形鞋垫' })),
    )
    expect(await patientName(5)).toBe('张三')
    expect(await productName('57')).toBe('矫形鞋垫')
    server.resetHandlers()
    expect([await patientName(''), await patientName(null), await productName(undefined)]).toEqual([
      '',
      '',
      '',
    ])
  })

  it('give the empty text after the toast when the request fails', async () => {
    signedInAs(4)
    server.use(http.post(`${base}/api/patient/info`, () => failure('患者不存在')))
    expect(await patientName(5)).toBe('')
    expect(toastTexts()).toEqual(['患者不存在'])
  })
})
