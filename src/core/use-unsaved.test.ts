/*
 * Opens real form screens in the test harness and checks when leaving one asks for confirmation.
 * The same list of forms runs twice, once filled and once untouched, and a last case loads a
 * patient record to separate filling by the program from changes by the user. Each case puts the
 * home screen underneath first, so that a successful back shows as a stack holding only that
 * screen.
 */
import { http } from 'msw'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { handleBack } from '@/platform'
import {
  answerDialog,
  base,
  dialogText,
  input,
  ok,
  openScreens,
  pushScreen,
  server,
  settle,
  signedInAs,
  stack,
  top,
  topPage,
  type,
  useHarness,
} from '@/test/harness'
import type { ScanCreateExposed } from '@/modules/scan/scan-data'

const home = defineComponent({ setup: () => () => h('p', 'home') })
useHarness({ standIns: { 'modules/home': home, 'modules/patient/list': home } })

// the forms' tables: empty, they are not what is tested here
beforeEach(() => server.use(http.all(`${base}/*`, () => ok([]))))

/**
 * Clicks the bar of the topmost page only, as the pages below stay in the stack. The wait lets the
 * dialog or the navigation finish before a test looks.
 */
const barBack = async () => {
  top().closest('section.page')?.querySelector<HTMLElement>('.van-nav-bar__left')?.click()
  await settle()
}

/** Types into the form as a user would; the scan form's capture is written by the page above. */
const forms: [string, string, () => Promise<void>][] = [
  ['modules/order/create', '订单说明', () => type('请输入订单说明', '左脚内侧加厚')],
  ['modules/patient/create', '姓名', () => type('请输入姓名', '郭敏')],
  [
    'modules/scan/create',
    'a capture',
    async () => {
      ;(topPage()?.exposed as unknown as ScanCreateExposed).scanData.model_data = 'v 1 2 3\n'
      await settle()
    },
  ],
  ['pages/order/order_create', '订单数量', () => type('请输入订单数量', '3')],
  ['pages/order_new', '订单数量', () => type('订单数量', '3')],
]

describe('a form with input that is not saved', () => {
  it.each(forms)(
    '%s asks before back, and keeps %s when the user stays',
    async (route, _, fill) => {
      signedInAs(4, { role: 4, apiPrefix: 'clinic' })
      await openScreens('/modules/home')
      await pushScreen(`/${route}`)
      await fill()
      await barBack()
      expect(dialogText()).toContain('放弃本次填写？')
      // Answering false means staying: the form must remain on top of the stack, and its input
      // must still count as unsaved for the second back below.
      await answerDialog(false)
      expect(stack()).toEqual(['modules/home', route])
      // the phone's back asks again; giving up leaves
      handleBack()
      await settle()
      expect(dialogText()).toContain('放弃本次填写？')
      await answerDialog(true)
      expect(stack()).toEqual(['modules/home'])
    },
  )

  it.each(forms)('%s without changes leaves at once', async (route) => {
    signedInAs(4, { role: 4, apiPrefix: 'clinic' })
    await openScreens('/modules/home')
    await pushScreen(`/${route}`)
    await barBack()
    expect(stack()).toEqual(['modules/home'])
    // The dialog need not exist at all; a missing element yields undefined, which counts as not
    // visible.
    expect(document.querySelector('.van-dialog')?.checkVisibility?.() ?? false).toBe(false)
  })
})

describe('a form filled from its record', () => {
  it('leaves at once while nothing has been changed, and asks once something has', async () => {
    signedInAs(4, { role: 4, apiPrefix: 'clinic' })
    // Added after the general handler from `beforeEach`, and msw tries the newest handler first,
    // so this request gets the patient while others still get an empty list.
    server.use(
      http.post(`${base}/api/patient/info`, () =>
        ok({ id: 7, name: '唐伟', phone: '13800000007', sex: 1, age: 40 }),
      ),
    )
    await openScreens('/modules/home')
    await pushScreen('/modules/patient/create?id=7')
    // Confirms that the record has arrived before going back; otherwise leaving at once might only
    // show that an empty form does not ask.
    expect(input('请输入姓名').value).toBe('唐伟')
    await barBack()
    expect(stack()).toEqual(['modules/home'])

    // Opened afresh, so age 40 is loaded again and typing 41 is the only difference from the
    // record.
    await pushScreen('/modules/patient/create?id=7')
    await type('请输入年龄', '41')
    await barBack()
    expect(dialogText()).toContain('放弃本次填写？')
  })
})
