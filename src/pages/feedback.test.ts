import { http } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import type { Feedback } from '@/api/feedback'
import { userStore } from '@/core/user-store'
import {
  base,
  failure,
  ok,
  openScreens,
  pushScreen,
  reachBottom,
  sent,
  server,
  settle,
  stack,
  toastTexts,
  top,
  useHarness,
  pageOf,
  type PageAsked,
} from '@/test/harness'

useHarness()

const paths = {
  list: '/api/clinic/feedback/lists',
  info: '/api/clinic/feedback/info',
  replies: '/api/clinic/feedback/reply/lists',
  reply: '/api/clinic/feedback/reply',
  create: '/api/clinic/feedback',
}
const requestsTo = (path: string) => sent.filter((request) => request.path === path)

function thread(id: number | string, fields: Partial<Feedback> = {}): Feedback {
  return {
    id,
    type: '软件问题',
    questions: `问题${id}`,
    status: '待处理',
    create_time: '2025-06-01 09:00:00',
    reply: '',
    update_time: '',
    ...fields,
  }
}

const signInAs = (roles: number[]) =>
  userStore.setUser({ token: 't', user_name: 'u', role_id: roles })

function button(text: string): HTMLButtonElement | undefined {
  return [...top().querySelectorAll<HTMLButtonElement>('button')].find(
    (el) => el.textContent?.trim() === text,
  )
}

async function click(text: string): Promise<void> {
  button(text)?.click()
  await settle()
}

function textArea(placeholder: string): HTMLTextAreaElement | null {
  return top().querySelector<HTMLTextAreaElement>(`textarea[placeholder="${placeholder}"]`)
}

async function typeInto(el: HTMLTextAreaElement | null, text: string): Promise<void> {
  if (!el) throw new Error('no text area')
  el.value = text
  el.dispatchEvent(new Event('input'))
  el.dispatchEvent(new Event('blur'))
  await settle()
}

const cardRows = (card: Element | null | undefined) =>
  [...(card?.querySelectorAll('.kvcard__row') ?? [])].map((row) => [
    row.querySelector('.kvcard__title')?.textContent?.trim(),
    row.querySelector('.kvcard__value')?.textContent?.trim(),
  ])

describe('the feedback list', () => {
  const all = Array.from({ length: 12 }, (_, index) =>
    thread(index + 1, { status: index % 2 === 0 ? '待处理' : 2 }),
  )

  function pagedList(rows: Feedback[]) {
    return http.post(`${base}${paths.list}`, async ({ request }) =>
      pageOf(rows, (await request.json()) as PageAsked),
    )
  }

  it('shows ten threads, then all twelve at the end of the screen, and then no more', async () => {
    // a window without height: the load-more line is never in view by itself, only reaching the
    // end of the screen asks for more
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0)
    server.use(pagedList(all))
    await openScreens('/pages/feedback_list')
    expect(top().querySelectorAll('.kvcard')).toHaveLength(10)
    expect(cardRows(top().querySelector('.kvcard'))).toEqual([
      ['反馈问题', '软件问题'],
      ['问题描述', '问题1'],
      ['状态', '待处理'],
      ['反馈时间', '2025-06-01 09:00:00'],
    ])
    // the status is shown as sent, a number included
    expect(cardRows(top().querySelectorAll('.kvcard')[1])[2]).toEqual(['状态', '2'])
    expect(top().textContent).not.toContain('没有更多了')
    await reachBottom()
    expect(top().querySelectorAll('.kvcard')).toHaveLength(12)
    expect(top().textContent).toContain('没有更多了')
    await reachBottom()
    expect(requestsTo(paths.list).map((request) => request.body)).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ])
    expect(top().textContent).not.toContain('暂无反馈')
  })

  it('draws a thread once when a later page repeats it', async () => {
    // a thread made meanwhile pushes the last row of page 1 onto page 2
    const shifted = [...all.slice(0, 10), all[9]!, all[10]!, all[11]!]
    server.use(
      http.post(`${base}${paths.list}`, async ({ request }) => {
        const { page } = (await request.json()) as { page: number }
        return ok(page === 1 ? shifted.slice(0, 10) : shifted.slice(10), 13)
      }),
    )
    await openScreens('/pages/feedback_list')
    await reachBottom()
    const questions = cardRows(top()).filter(([title]) => title === '问题描述')
    expect(questions.map(([, value]) => value)).toEqual(all.map((row) => row.questions))
  })

  it('opens the details of a tapped thread with its id', async () => {
    server.use(
      pagedList(all),
      http.post(`${base}${paths.info}`, () => ok(all[2])),
      http.post(`${base}${paths.replies}`, () => ok([])),
    )
    await openScreens('/pages/feedback_list')
    top().querySelectorAll<HTMLElement>('.kvcard')[2]?.click()
    // the details screen loads on first use
    await settle()
    expect(stack()).toEqual(['pages/feedback_list', 'pages/feedback_detail'])
    expect(requestsTo(paths.info)[0]?.body).toEqual({ id: '3' })
  })

  it('says so when there is no feedback, after the first reply', async () => {
    server.use(pagedList([]))
    await openScreens('/pages/feedback_list')
    expect(top().textContent).toContain('暂无反馈')
    expect(top().textContent).not.toContain('没有更多了')
  })
})

describe('the feedback details', () => {
  const solved = thread(7, {
    status: '已解决',
    reply: '已安排返修',
    update_time: '2025-06-02 10:00:00',
  })

  function serve(record: Feedback, replyLists: unknown[][] = [[]]) {
    let asked = 0
    server.use(
      http.post(`${base}${paths.info}`, () => ok(record)),
      http.post(`${base}${paths.replies}`, () =>
        ok(replyLists[Math.min(asked++, replyLists.length - 1)]),
      ),
    )
  }

  it('shows the six entries and asks the answers by the whole-number id, with its log line', async () => {
    const info = vi.spyOn(console, 'info')
    serve(solved)
    await openScreens('/pages/feedback_detail?id=7')
    expect(cardRows(top().querySelector('.feedback-detail__record'))).toEqual([
      ['反馈问题', '软件问题'],
      ['问题描述', '问题7'],
      ['状态', '已解决'],
      ['反馈时间', '2025-06-01 09:00:00'],
      ['解决方案', '已安排返修'],
      ['解决时间', '2025-06-02 10:00:00'],
    ])
    expect(requestsTo(paths.info)[0]?.body).toEqual({ id: '7' })
    expect(requestsTo(paths.replies)[0]?.body).toEqual({ id: 7 })
    expect(info).toHaveBeenCalledWith('[pages/feedback_detail]', 'lad loadReply')
  })

  it.each([
    ['a patient', [6]],
    ['a doctor', [5]],
    ['nobody signed in', undefined],
  ])('gives %s no text area and no way to send a solution', async (_, roles) => {
    if (roles) signInAs(roles)
    serve(solved)
    await openScreens('/pages/feedback_detail?id=7')
    expect(top().querySelector('textarea')).toBeNull()
    expect(button('提交')).toBeUndefined()
    expect(top().textContent).not.toContain('问题回复:')
  })

  it('gives an assistant the solution so far to edit', async () => {
    signInAs([5, 4])
    serve(solved)
    await openScreens('/pages/feedback_detail?id=7')
    expect(top().textContent).toContain('问题回复:')
    const area = textArea('请简单写出问题的解决方案')
    expect(area?.value).toBe('已安排返修')
    await typeInto(area, '解'.repeat(1100))
    expect(area?.value).toHaveLength(1024)
  })

  it.each(['', '   ', ' \n\t '])('refuses the solution %j and sends nothing', async (text) => {
    signInAs([4])
    serve(solved)
    await openScreens('/pages/feedback_detail?id=7')
    await typeInto(textArea('请简单写出问题的解决方案'), text)
    await click('提交')
    expect(toastTexts()).toEqual(['请填写解决方案'])
    expect(requestsTo(paths.reply)).toHaveLength(0)
    expect(requestsTo(paths.replies)).toHaveLength(1)
  })

  it('sends the trimmed solution with the id as received, asks the answers again and stays', async () => {
    signInAs([4])
    const record = thread('12')
    serve(record, [
      [],
      [{ id: 1, reply: '请更新后重试', name: '张明远', create_time: '2025-07-01 08:00:00' }],
    ])
    let answered: unknown
    server.use(
      http.post(`${base}${paths.reply}`, async ({ request }) => {
        answered = await request.json()
        return ok()
      }),
    )
    await openScreens('/pages/feedback_detail?id=12')
    await typeInto(textArea('请简单写出问题的解决方案'), '  请更新后重试 \n')
    await click('提交')
    expect(answered).toEqual({ id: '12', reply: '请更新后重试' })
    expect(requestsTo(paths.replies).map((request) => request.body)).toEqual([
      { id: 12 },
      { id: 12 },
    ])
    expect(toastTexts()).toEqual(['提交成功'])
    expect(stack()).toEqual(['pages/feedback_detail'])
    // the card shows the record as it was loaded; the new answer is listed below it
    expect(cardRows(top().querySelector('.feedback-detail__record'))[4]).toEqual(['解决方案', ''])
    expect(top().querySelector('.feedback-detail__reply-text')?.textContent).toBe('请更新后重试')
    expect(top().querySelector('.feedback-detail__reply-byline')?.textContent).toBe(
      '张明远 · 2025-07-01 08:00:00',
    )
  })

  it('keeps the text for another try when the server refuses it', async () => {
    signInAs([4])
    serve(thread(3))
    server.use(http.post(`${base}${paths.reply}`, () => failure('该反馈已关闭')))
    await openScreens('/pages/feedback_detail?id=3')
    await typeInto(textArea('请简单写出问题的解决方案'), '已处理')
    await click('提交')
    expect(toastTexts()).toEqual(['该反馈已关闭'])
    expect(textArea('请简单写出问题的解决方案')?.value).toBe('已处理')
    expect(requestsTo(paths.replies)).toHaveLength(1)
  })

  it('leaves the card and the text area empty when the thread cannot be read', async () => {
    signInAs([4])
    server.use(
      http.post(`${base}${paths.info}`, () => failure('反馈不存在')),
      http.post(`${base}${paths.replies}`, () => ok([])),
    )
    await openScreens('/pages/feedback_detail?id=99')
    expect(
      cardRows(top().querySelector('.feedback-detail__record')).map(([, value]) => value),
    ).toEqual(['', '', '', '', '', ''])
    expect(textArea('请简单写出问题的解决方案')?.value).toBe('')
    expect(button('提交')?.disabled).toBe(true)
  })

  it('shows answers as text, and none without a text', async () => {
    serve(solved, [
      [
        { id: 1, reply: '<b>已处理</b>', name: '客服' },
        { id: 2, reply: '  ' },
        { id: 3, create_time: '2025-06-03 10:00:00' },
      ],
    ])
    await openScreens('/pages/feedback_detail?id=7')
    const answers = [...top().querySelectorAll('.feedback-detail__reply')]
    expect(answers.map((el) => el.textContent?.trim())).toEqual(['<b>已处理</b>客服'])
    expect(top().querySelector('.feedback-detail__replies b')).toBeNull()
  })
})

describe('the new-feedback form', () => {
  async function pickType(text: string): Promise<void> {
    top().querySelector<HTMLElement>('input[placeholder="请选择反馈问题"]')?.click()
    await settle()
    const option = [...top().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === text,
    )
    option?.click()
    await settle()
    top().querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await settle()
  }

  const errors = () =>
    [...top().querySelectorAll('.van-field__error-message')].map((el) => el.textContent?.trim())

  // the form is reached from another screen, which it goes back to
  async function openForm(): Promise<void> {
    server.use(http.post(`${base}${paths.list}`, () => ok([], 0)))
    await openScreens('/pages/feedback_list')
    await pushScreen('/pages/feedback')
  }

  it.each([
    ['nothing', undefined, '', ['请选择反馈问题', '请填写问题描述']],
    ['only a type', '物流配送', '', ['请填写问题描述']],
    ['a type and blanks', '物流配送', '  \n ', ['请填写问题描述']],
    ['only a description', undefined, '包裹破损', ['请选择反馈问题']],
  ])('with %s names what is missing and sends nothing', async (_, type, questions, messages) => {
    await openForm()
    if (type) await pickType(type)
    await typeInto(textArea('请描述您遇到的问题'), questions)
    await click('提交')
    expect(errors()).toEqual(messages)
    expect(requestsTo(paths.create)).toHaveLength(0)
    expect(stack()).toEqual(['pages/feedback_list', 'pages/feedback'])
  })

  it('sends the picked type and the trimmed description, then goes back', async () => {
    let body: unknown
    server.use(
      http.post(`${base}${paths.create}`, async ({ request }) => {
        body = await request.json()
        return ok(thread(20))
      }),
    )
    await openForm()
    await pickType('订单咨询')
    expect(
      top().querySelector<HTMLInputElement>('input[placeholder="请选择反馈问题"]')?.value,
    ).toBe('订单咨询')
    await typeInto(textArea('请描述您遇到的问题'), '  返修订单如何计费？ ')
    await click('提交')
    expect(body).toEqual({ type: '订单咨询', questions: '返修订单如何计费？' })
    expect(toastTexts()).toEqual(['提交成功'])
    expect(stack()).toEqual(['pages/feedback_list'])
  })

  it('keeps the form as typed when the server refuses it', async () => {
    server.use(http.post(`${base}${paths.create}`, () => failure('反馈问题不在可选范围内')))
    await openForm()
    await pickType('其他')
    await typeInto(textArea('请描述您遇到的问题'), '希望增加夜间模式')
    await click('提交')
    expect(toastTexts()).toEqual(['反馈问题不在可选范围内'])
    expect(stack()).toEqual(['pages/feedback_list', 'pages/feedback'])
    expect(textArea('请描述您遇到的问题')?.value).toBe('希望增加夜间模式')
    expect(
      top().querySelector<HTMLInputElement>('input[placeholder="请选择反馈问题"]')?.value,
    ).toBe('其他')
  })
})
