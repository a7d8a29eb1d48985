/*
 * Drives the patient form screen through its placeholders and buttons against mocked HTTP replies,
 * then compares the field messages, the requests in `sent`, the toasts and the screen stack.
 * Handlers are registered before `openScreens`, because with an `id` in the query the form loads
 * its record as it opens. That same `id` separates the two halves below: without it a save is a
 * POST, with it a PUT. `saves` is the shared view of what went out, so most cases end by comparing
 * it.
 */
import { http } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { Patient } from '@/api/patient'
import {
  base,
  failure,
  input,
  ok,
  openScreens,
  pick,
  pushScreen,
  sent,
  server,
  stack,
  tap,
  toastTexts,
  type,
  useHarness,
} from '@/test/harness'
import { listHandler, patient } from '@/test/patient-fixtures'

useHarness()

// Vitest hoists this call above the imports, so `h` may be read only inside `render`, which runs
// later, when the screen is drawn.
vi.mock('@/components/Navbar.vue', () => ({ default: { render: () => h('nav') } }))
vi.mock('@/components/Watermark.vue', () => ({ default: { render: () => h('div') } }))

/**
 * Climbs from the input to its surrounding Vant field and reads the message there. A field without
 * a message element gives '', so '' in an expectation means that no error shows.
 */
function errorAt(placeholder: string): string {
  const field = input(placeholder).closest('.van-field')
  return field?.querySelector('.van-field__error-message')?.textContent?.trim() ?? ''
}

const chooseSex = (text: '女' | '男') => pick('请选择性别', text)
const save = () => tap('保 存')

/**
 * The path must match exactly, so loads from `/api/patient/info` and list requests stay out, while
 * POST and PUT both count.
 */
const saves = () => sent.filter((request) => request.path === '/api/patient')

/**
 * With undefined the load is answered by a failure instead of a record.
 */
function serveInfo(record: Patient | undefined): void {
  server.use(
    http.post(`${base}/api/patient/info`, () => (record ? ok(record) : failure('患者不存在'))),
  )
}

describe('rules', () => {
  // The accepted rows start with 13 and 19, while 10, 11 and 12 are refused, as are ten digits and
  // a first digit of 2 or 0. An empty field gets the required message, not the format one.
  it.each([
    ['13800138000', ''],
    ['19912345678', ''],
    ['10800138000', '请输入正确的手机号'],
    ['11800138000', '请输入正确的手机号'],
    ['12800138000', '请输入正确的手机号'],
    ['1380013800', '请输入正确的手机号'],
    // the field takes eleven digits at most: a twelfth is cut off
    ['138001380000', ''],
    ['23800138000', '请输入正确的手机号'],
    ['03800138000', '请输入正确的手机号'],
    ['', '请输入手机号'],
  ])('a phone of "%s" leaving its field shows "%s"', async (phone, message) => {
    await openScreens('/modules/patient/create')
    await type('请输入手机号', phone)
    expect(errorAt('请输入手机号')).toBe(message)
  })

  it('saving an empty form shows every required message and sends nothing', async () => {
    await openScreens('/modules/patient/create')
    await save()

    // In these three fields the required message equals the placeholder, so the list passed to
    // `errorAt` and the expected list are the same.
    expect(['请输入姓名', '请输入手机号', '请选择性别'].map(errorAt)).toEqual([
      '请输入姓名',
      '请输入手机号',
      '请选择性别',
    ])
    expect(saves()).toEqual([])
  })
})

describe('creating', () => {
  beforeEach(() => {
    // The list handler is needed because the first case opens the list below the form.
    server.use(
      listHandler([patient({ name: '张伟' })]),
      http.post(`${base}/api/patient`, () => ok()),
    )
  })

  it('sends exactly name, phone and sex, then restarts the list below and goes back', async () => {
    await openScreens('/modules/patient/list')
    await pushScreen('/modules/patient/create')
    await type('请输入姓名', '李四')
    await type('请输入手机号', '13912345678')
    await chooseSex('男')
    await save()

    expect(saves()).toEqual([
      {
        method: 'POST',
        path: '/api/patient',
        body: { name: '李四', phone: '13912345678', sex: '1' },
      },
    ])
    expect(toastTexts()).toEqual(['保存成功'])
    expect(stack()).toEqual(['modules/patient/list'])
    // One request comes from opening the list and one from the restart after the save. Both ask
    // for page 1.
    const lists = sent.filter((request) => request.path === '/api/patient/lists')
    expect(lists.map((request) => request.body?.page)).toEqual([1, 1])
  })

  it('leaves out an optional field that was typed and then cleared', async () => {
    await openScreens('/modules/patient/create')
    await type('请输入姓名', '李四')
    await type('请输入手机号', '13912345678')
    await chooseSex('女')
    await type('请输入年龄', '30')
    await type('请输入家庭地址', '上海')
    await type('请输入年龄', '')
    await save()

    // An age sent as '' would fail this comparison: the key has to be gone from the body.
    expect(saves()[0]?.body).toEqual({
      name: '李四',
      phone: '13912345678',
      sex: '0',
      address: '上海',
    })
  })

  it('keeps every entry when the save fails, and a second tap at once sends nothing', async () => {
    // The handler added last wins in msw, so this failure replaces the success set in
    // `beforeEach`.
    server.use(http.post(`${base}/api/patient`, () => failure('手机号已存在')))
    await openScreens('/modules/patient/create')
    await type('请输入姓名', '李四')
    await type('请输入手机号', '13912345678')
    await chooseSex('男')
    await save()
    await save()

    expect(saves()).toHaveLength(1)
    expect(toastTexts()).toEqual(['手机号已存在'])
    expect(['请输入姓名', '请输入手机号', '请选择性别'].map((p) => input(p).value)).toEqual([
      '李四',
      '13912345678',
      '男',
    ])
    expect(stack()).toEqual(['modules/patient/create'])
  })
})

describe('editing', () => {
  // `code`, `creator` and `create_time` are not edited in these cases, so finding them in the PUT
  // body proves that the loaded record is sent back, not just the typed fields.
  const loaded = patient({
    id: 12,
    code: 'P000012',
    name: '王芳',
    phone: '13800138012',
    sex: '1',
    age: '48',
    creator: '仁和康复诊所',
    create_time: '2024-05-01 10:00:00',
  })

  beforeEach(() => {
    server.use(http.put(`${base}/api/patient`, () => ok()))
  })

  it('shows the loaded record and sends it whole with the edits, without cleared fields', async () => {
    serveInfo(loaded)
    await openScreens('/modules/patient/create?id=12')
    expect(input('请选择性别').value).toBe('男')
    // The load sends the id as the query's text '12', while the save below sends the number 12
    // from the loaded record.
    expect(sent[0]).toMatchObject({ path: '/api/patient/info', body: { id: '12' } })

    await type('请输入姓名', '王芳芳')
    await type('请输入年龄', '')
    await save()

    expect(saves()).toEqual([
      {
        method: 'PUT',
        path: '/api/patient',
        body: {
          id: 12,
          code: 'P000012',
          name: '王芳芳',
          phone: '13800138012',
          sex: '1',
          creator: '仁和康复诊所',
          create_time: '2024-05-01 10:00:00',
        },
      },
    ])
    expect(toastTexts()).toEqual(['修改成功'])
  })

  it('stops at "请选择性别" for a record without sex until one is chosen', async () => {
    // JSON drops an undefined value, so the reply has no `sex` key at all.
    serveInfo({ ...loaded, sex: undefined })
    await openScreens('/modules/patient/create?id=12')
    expect(input('请选择性别').value).toBe('')

    await save()
    expect(errorAt('请选择性别')).toBe('请选择性别')
    expect(saves()).toEqual([])
  })

  it('after a failed load keeps the empty record and still saves as a change', async () => {
    serveInfo(undefined)
    await openScreens('/modules/patient/create?id=12')
    expect(input('请输入姓名').value).toBe('')

    await type('请输入姓名', '李四')
    await type('请输入手机号', '13912345678')
    await chooseSex('女')
    await save()
    // The load failed, so no record could tell the form that this is an edit, and the method still
    // has to be PUT.
    expect(saves().map((request) => request.method)).toEqual(['PUT'])
  })
})
