// The main paths, as a person walks them on an iPhone; each case starts on fresh demo data in a
// fresh browser.
import type { App } from './app'
import { demo } from './app'
import { sleep, waitFor } from './driver'
import type { Served } from './serve'

/**
 * Each case destructures only what it needs from this: the take-over case takes `served`, the PDF
 * case takes `base`.
 */
export interface CaseContext {
  /** The development server's address. */
  api: string
  /** The app's address. */
  base: string
  /**
   * The take-over case calls its `holdStart` before opening the page, and calls the function it
   * returns to let the app's start go ahead.
   */
  served: Served
}

/**
 * A case passes when `run` resolves. The first wait that times out or `check` that fails throws,
 * so the steps after it do not run.
 */
export interface Case {
  title: string
  run(app: App, context: CaseContext): Promise<void>
}

const login = 'pages/login'
const home = 'modules/home'

/**
 * Looks once and does not poll, so pass it only a value that has already settled; `waitFor` is for
 * what may still change.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what)
}

/** Waits until the app's own URL is shown again after a back (it never left). */
async function stillInApp(app: App): Promise<void> {
  // The address is read once, so call this after `backTo` or `expectStack` has waited for the page
  // to settle. Any path or hash that follows `base` passes.
  const url = await app.browser.url()
  check(url.startsWith(app.base), `back left the app for ${url}`)
}

/** Files the tests add to the file host, by path under `/files/`. */
export const testFiles: Record<string, string> = {
  'webkit/zh.pdf': 'e2e/fixtures/real/zh-fandol-fonts.pdf',
}

/** Opens the create menu of the bottom bar and picks one of its entries. */
async function create(app: App, entry: '创建订单' | '创建扫描'): Promise<void> {
  await app.tapCss('.navbar__item--create')
  // `pick` returns only when no picker shows any more, so the caller's next tap is not covered by
  // the popup.
  await app.pick(entry)
}

/** Fills the scan form; picking the part opens the capture, whose stand-in completes it. */
async function captureScan(app: App, name: string, part: string): Promise<void> {
  // Limits the two selector taps to the form's own page. `fill` takes no such limit and uses the
  // first visible field in the document with that placeholder.
  const form = app.screen('modules/scan/create')
  await app.fill('请输入姓名', name)
  await app.tapCss(`${form} [placeholder="请选择性别"]`)
  await app.pick('男')
  await app.fill('请输入年龄', '41')
  await app.tapCss(`${form} [placeholder="请选择扫描部位"]`)
  await app.pick(part)
  // The tap itself waits for the capture page's button to show, so no stack check is needed before
  // it.
  await app.tap('完成扫描', app.screen('pages/order_scan'))
  // The form shows the picked part with a suffix: "右足-FO-right" becomes "右足-FO-right（已完成扫描）".
  // Waiting for it means the capture has handed its result back before the caller saves.
  await app.expectValue('请选择扫描部位', `${part}（已完成扫描）`)
}

/**
 * `drawnShare` reads this as six hex digits, here 238, 241, 245, and counts a pixel as drawn when
 * its three channel differences add up to more than 24. A pixel of 230, 233, 237 adds up to
 * exactly 24 and still counts as background.
 */
const previewBackground = '#eef1f5'

/**
 * Labels given to `tap` and `text` must equal the element's whole text, inner spaces included: "登
 * 录" is found, "登录" is not. `withText` accepts a part of the text.
 */
export const cases: Case[] = [
  {
    title: 'text typed and a tap made before the take-over are kept and run',
    async run(app, { served }) {
      // Must come before `open`, or the app could take over before the typing and the tap.
      const release = served.holdStart()
      try {
        await app.open('/')
        await app.text('登 录', `[data-route="${login}"]`)
        await app.fill('请输入手机号', '13900000001')
        await app.fill('请输入验证码', demo.smsCode)
        await app.tap('登 录', `[data-route="${login}"]`)
        // The attribute shows that the tap was noted while the start is still held. Releasing
        // earlier could let the running app handle the tap directly, and the case would prove
        // nothing about kept taps.
        await app.css('.login-submit[data-early-tap]')
      } finally {
        // Runs when a step above fails too, so the start is not left held.
        release()
      }
      // Nothing is tapped between the release and the toast, so the toast has to come from the
      // early tap.
      await app.tookOver()
      // on a first start the tap asks for the agreement, and the typed text stays
      await app.toast('请先阅读并同意用户协议')
      await app.acceptPrivacy()
      await app.expectValue('请输入手机号', '13900000001')
      await app.expectValue('请输入验证码', demo.smsCode)
      await app.tap('获取验证码')
      await app.text('登 录', `[data-route="${login}"]`)
      await app.logIn()
    },
  },
  {
    title: 'an account login by name is remembered, deciphered after a restart',
    async run(app) {
      await app.signIn('clinic')
      // The same browser opens the app again, so what the first sign-in stored is still there.
      // `acceptPrivacy` is not repeated, as it would time out if no notice came.
      await app.start()
      await app.expectValue('请输入账号', 'clinic')
      // the password comes back through Web Crypto once the app is up
      await app.expectValue('请输入密码', demo.password)
      await app.logIn()
    },
  },
  {
    title: 'a code login sends the code and opens home',
    async run(app) {
      await app.start()
      await app.acceptPrivacy()
      await app.fill('请输入手机号', '13900000001')
      await app.tap('获取验证码')
      // The whole label must match: "59s后重新获取" passes, "获取验证码" does not, and a missing button
      // reads as empty text and is polled again.
      await waitFor('the countdown', async () =>
        /^\d+s后重新获取$/.test(
          await app.browser.run(
            () => document.querySelector('.login-code-button')?.textContent?.trim() ?? '',
          ),
        ),
      )
      await app.fill('请输入验证码', demo.smsCode)
      await app.logIn()
    },
  },
  {
    title: 'back pops one screen at a time, several in a row, a picker first, never leaving',
    async run(app) {
      await app.signIn('clinic')
      // The bar leaves the list alone on the stack, which is why home is absent from the stacks
      // below.
      await app.barTo('患者', 'modules/patient/list')
      await app.tapCss('.patient-card')
      await app.expectStack('modules/patient/list', 'modules/patient/details')
      await app.tap('编 辑', app.screen('modules/patient/details'))
      await app.expectStack(
        'modules/patient/list',
        'modules/patient/details',
        'modules/patient/create',
      )
      // nothing touched between the backs
      await app.backTo('modules/patient/list', 'modules/patient/details')
      await app.backTo('modules/patient/list')
      await stillInApp(app)
      await app.tap('新增', app.screen('modules/patient/list'))
      await app.expectStack('modules/patient/list', 'modules/patient/create')
      await app.tapCss('[placeholder="请选择性别"]')
      await app.css('.van-picker')
      // Plain `back`, because the stack is the same before and after it. The picker's going is
      // what shows that the app answered, so that is awaited before the stack is compared.
      await app.back()
      await app.gone('.van-picker')
      await app.expectStack('modules/patient/list', 'modules/patient/create')
      await app.backTo('modules/patient/list')
      await stillInApp(app)
      await sleep(0)
    },
  },
  {
    title: 'an order form with its pickers is saved and committed',
    async run(app) {
      await app.signIn('clinic')
      await create(app, '创建订单')
      const form = app.screen('modules/order/create')
      await app.expectStack(home, 'modules/order/create')
      await app.tapCss(`${form} [placeholder="请选择用户"]`)
      await app.tapCss(`${app.screen('pages/search_patient')} .search-row`)
      await app.tapCss(`${form} [placeholder="请选择产品"]`)
      const products = app.screen('pages/search_product')
      const search = await app.css(`${products} input[type="search"]`)
      await app.browser.type(search, '扁平足矫形\uE007')
      await app.tapCss(`${products} .search-row`)
      await app.tap('460/S', '.van-action-sheet')
      await app.expectValue('请输入订单金额', '460')
      await app.tapCss(`${form} [placeholder="请选择订单类型"]`)
      // Confirms the entry the picker already stands on. The selector skips popups hidden by
      // style, since `text` searches only inside the first element its `within` matches.
      await app.tap('完成', '.van-popup:not([style*="display: none"])')
      await app.fill('请输入支付金额', '0')
      await app.tapCss(`${form} [placeholder="请选择销售来源"]`)
      await app.tap('完成', '.van-popup:not([style*="display: none"])')
      // No entry was named, so any non-empty value will do.
      await waitFor('a sale source', async () => (await app.value('请选择销售来源')) !== '')
      await app.shoot('order-form-filled')
      await app.tap('保 存', form)
      await app.text('是否需要直接提交订单', '.van-dialog')
      await app.tap('确定', '.van-dialog')
      // Committing puts a second home on top instead of popping the form.
      await app.expectStack(home, 'modules/order/create', home)
    },
  },
  {
    title: 'the details of an order end it with a reason, and back returns to the list',
    async run(app) {
      await app.signIn('clinic')
      await app.tap('订单列表', app.screen(home))
      const card = await app.withText(`${app.screen(home)} .home-card`, '财务退回')
      await app.browser.click(card)
      const details = app.screen('modules/order/details')
      await app.expectStack(home, 'modules/order/details')
      await app.text('订单状态：财务退回', details)
      // back and in again: the list below kept its place
      await app.backTo(home)
      // Reuses the element found before the details opened. If the list had been rendered anew,
      // the driver would answer with a stale element error.
      await app.browser.click(card)
      await app.expectStack(home, 'modules/order/details')
      await app.tap('终 止 订 单', details)
      await app.fill('请输入', '患者改期')
      await app.tap('确 认', '.van-popup:not([style*="display: none"])')
      await app.toast('终止成功')
      await app.expectStack(home, 'modules/order/details', home)
    },
  },
  {
    title: 'a capture goes into the scan form, is saved, and its preview draws it',
    async run(app) {
      await app.signIn('clinic')
      await create(app, '创建扫描')
      await app.expectStack(home, 'modules/scan/create')
      await captureScan(app, '扫描新人', '左膝踝足-Knee-left')
      // the first tap on "保 存" holds the button for 2 s
      await sleep(2000)
      await app.tap('保 存', app.screen('modules/scan/create'))
      await app.toast('保存成功')
      await app.expectStack(home)
      const card = await app.withText(`${app.screen(home)} .home-card`, '扫描新人')
      await app.browser.click(card)
      await app.expectStack(home, 'modules/scan/details')
      await app.tap('查 看 扫 描 模 型', app.screen('modules/scan/details'))
      await app.expectStack(home, 'modules/scan/details', 'pages/order_scan_preview')
      // WebGL 2 draws the model over a good part of the view
      await waitFor(
        'the model drawn',
        async () => (await app.drawnShare('.web-preview canvas', previewBackground)) > 0.05,
        20_000,
      )
      await app.shoot('preview')
      await app.backTo(home, 'modules/scan/details')
      await app.backTo(home)
      await stillInApp(app)
    },
  },
  {
    title: 'a scan kept offline is still there after a restart',
    async run(app) {
      await app.start()
      await app.acceptPrivacy()
      await app.tap('离线模式')
      await app.expectStack('modules/offline/list')
      // The offline list's own create button leads straight to the scan form, so the `create`
      // helper, which expects a picker, does not fit.
      await app.tapCss(`${app.screen('modules/offline/list')} .navbar__item--create`)
      await app.expectStack('modules/offline/list', 'modules/scan/create')
      await captureScan(app, '离线一', '右足-FO-right')
      await app.tap('保 存', app.screen('modules/scan/create'))
      await app.toast('保存成功')
      await app.expectStack('modules/offline/list')
      await app.text('(1 / 3) 条数据')
      // a restart opens the login; offline mode lists the scan kept on the phone
      await app.start()
      // Goes on after 2 s when no notice shows, so the case holds whether or not the restart asks
      // again.
      await app.acceptPrivacyIfAsked()
      await app.tap('离线模式')
      await app.expectStack('modules/offline/list')
      const list = app.screen('modules/offline/list')
      await app.text('(1 / 3) 条数据', list)
      await app.withText(`${list} .home-card`, '离线一')
    },
  },
  {
    title: 'the PDF viewer draws a Chinese document, and back leaves it',
    async run(app, { base }) {
      await app.signIn('quality')
      // The file's address is encoded so that its colon and slashes stay inside the one `path`
      // value. Its end, "webkit/zh.pdf", is the key in `testFiles`.
      await app.navigateTo(
        `/modules/iframe?type=pdf&path=${encodeURIComponent(`${base}/files/webkit/zh.pdf`)}`,
      )
      await app.expectStack(home, 'modules/iframe')
      // The share below is measured once, without polling, so the page must be marked as drawn
      // first.
      await app.css('[data-page="1"][data-state="drawn"] canvas', 20_000)
      await app.shoot('viewer-chinese')
      // Text covers little of a page, hence the low limit: of 1,000,000 pixels, more than 5,000
      // must differ from white.
      const ink = await app.drawnShare('[data-page="1"] canvas', '#ffffff')
      check(ink > 0.005, `the first page is blank (${ink})`)
      await app.backTo(home)
      await stillInApp(app)
    },
  },
  {
    title: 'back on an earlier screen and on a dialog pops one at a time',
    async run(app) {
      await app.signIn('clinic')
      await app.barTo('我的', 'modules/me/me')
      await app.navigateTo('/pages/feedback_list')
      await app.expectStack('modules/me/me', 'pages/feedback_list')
      await app.backTo('modules/me/me')
      await stillInApp(app)
      // the only page: back on its deletion popup closes the popup and stays
      await app.tap('注销账户', app.screen('modules/me/me'))
      // The popup must show before the back, or the back would act on the page itself.
      await app.css('.deletion')
      await app.back()
      await app.gone('.deletion')
      await app.expectStack('modules/me/me')
      await stillInApp(app)
    },
  },
]
