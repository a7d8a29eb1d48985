import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readAccountInfo, writeAccountInfo } from '@/core/session'
import { clearStorage, closeAllToasts } from '@/platform'
import { guideSteps, placementOf, useGuide } from './guide'
import { base, server, useHarness } from '@/test/harness'

useHarness()

const calls: string[] = []

beforeEach(() => {
  calls.length = 0
  server.use(
    http.post(`${base}/api/:area/rookie/done`, ({ request }) => {
      calls.push(new URL(request.url).pathname)
      return HttpResponse.json({ code: 200, message: '', content: null })
    }),
  )
})
afterEach(async () => {
  closeAllToasts()
  await clearStorage()
})

const placements = (role: number) => {
  const steps = guideSteps(role)
  return steps.map((step) => [step.title, placementOf(step.title, steps.length)])
}

describe('guide steps by role', () => {
  const clinic = [
    ['首页', 'step_home_more'],
    ['患者列表', 'step_patient'],
    ['新增', 'step_add'],
    ['产品资料', 'step_product'],
    ['我的', 'step_me_more'],
    ['导航页签', 'step_navbar'],
  ]
  const few = [
    ['首页', 'step_home_few'],
    ['我的', 'step_me_few'],
    ['导航页签', 'step_navbar'],
  ]
  const other = [
    ['首页', 'step_home_more'],
    ['新增', 'step_add'],
    ['我的', 'step_me_more'],
    ['导航页签', 'step_navbar'],
  ]

  it.each([
    [4, clinic],
    [11, clinic],
    [5, [...clinic.slice(0, 3), ['知识库', 'step_product'], ...clinic.slice(4)]],
    [2, few],
    [3, few],
    [6, few],
    [7, few],
    [13, few],
    [1, other],
    [12, other],
  ])('shows role %i its steps with their placements', (role, expected) => {
    expect(placements(role)).toEqual(expected)
  })

  it('treats a role written as text like the number', () => {
    expect(guideSteps('5')).toEqual(guideSteps(5))
  })

  it('carries the step texts', () => {
    expect(guideSteps(4)[0]).toEqual({
      title: '首页',
      text: '可以查阅订单信息及扫描记录，轻松掌握业务数据！',
    })
  })
})

describe('useGuide', () => {
  function signedIn(role: number) {
    writeAccountInfo({ accountType: '0', role, roleList: [role], apiPrefix: '', rookie: 1 })
    return useGuide(role, 1)
  }

  async function walkToEnd(guide: ReturnType<typeof useGuide>) {
    while (guide.shown.value) await guide.forward()
  }

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [undefined, false],
  ])('with rookie %j shows the guide: %s', (rookie, shown) => {
    expect(useGuide(4, rookie).shown.value).toBe(shown)
  })

  it('goes back and forth and closes after the last step', async () => {
    const guide = signedIn(2)
    guide.back()
    expect(guide.index.value).toBe(0)
    await guide.forward()
    await guide.forward()
    guide.back()
    expect(guide.current.value?.title).toBe('我的')
    await guide.forward()
    expect([guide.isLast.value, guide.placement.value]).toEqual([true, 'step_navbar'])
    await guide.forward()
    expect(guide.shown.value).toBe(false)
  })

  it.each([
    [6, '/api/patient/rookie/done'],
    [4, '/api/user/rookie/done'],
    [13, '/api/user/rookie/done'],
  ])('for role %i tells %s and then stores rookie 0', async (role, path) => {
    const guide = signedIn(role)
    await walkToEnd(guide)
    expect(calls).toEqual([path])
    expect(readAccountInfo()).toMatchObject({ role, rookie: 0 })
  })

  it('keeps rookie when the server refuses, though the overlay has closed', async () => {
    server.use(
      http.post(`${base}/api/user/rookie/done`, () =>
        HttpResponse.json({ code: 500, message: '稍后再试' }),
      ),
    )
    const guide = signedIn(4)
    await walkToEnd(guide)
    expect(guide.shown.value).toBe(false)
    expect(readAccountInfo()?.rookie).toBe(1)
  })
})
