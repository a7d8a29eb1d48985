// The page stack at work: a tap that pushes a screen and the back that returns to the screen
// below (which must not load again), and each route's first draw when it is opened, beside the
// bare Vue + Vant stack of bench/stack. The app runs against the development server.
/* global window, document */
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import {
  host,
  launch,
  median,
  pageProbe,
  root,
  routeRuns,
  runs,
  slowDown,
  viewport,
} from './common.mjs'

const { parseRouteTable } = await tsImport('./route-table.ts', import.meta.url)

const apiBase = `http://${host}:9091`
const demoPassword = 'corvanta123'

// ---------------------------------------------------------------------------------------------
// the development server

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch (error) {
    if (error.name === 'TimeoutError' || error.cause?.code === 'ECONNREFUSED') return false
    if (error instanceof TypeError) return false
    throw error
  }
}

/** Starts the development server on the bench's address (its own process group, ended by pid). */
export async function startDevServer() {
  const probe = `${apiBase}/api/user/owner/info`
  if (await answers(probe)) {
    throw new Error(`something already answers on ${apiBase}: set BENCH_HOST to a free loopback`)
  }
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      HOST: host,
      PORT: '9091',
      CORVANTA_DEV_RESET: '1',
      CORVANTA_LOGIN_RATE_LIMIT: '0',
    },
  })
  let errors = ''
  child.stderr.on('data', (chunk) => (errors += chunk))
  const stop = () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch (error) {
      if (error.code !== 'ESRCH') throw error
    }
  }
  for (let waited = 0; !(await answers(probe)); waited += 250) {
    if (child.exitCode !== null) throw new Error(`development server ended: ${errors}`)
    if (waited > 60000) {
      stop()
      throw new Error(`development server did not answer on ${apiBase}: ${errors}`)
    }
    await new Promise((ok) => setTimeout(ok, 250))
  }
  console.log(`development server on ${apiBase}, pid ${child.pid}`)
  return { pid: child.pid, stop }
}

// ---------------------------------------------------------------------------------------------
// the demo data: real ids and codes for the routes that need them

async function call(path, body, token) {
  const headers = { 'content-type': 'application/json' }
  if (token) headers.Authorization = `Bearer ${token}`
  const reply = await fetch(apiBase + path, {
    method: 'POST',
    headers,
    body: JSON.stringify(body ?? {}),
  })
  const envelope = await reply.json()
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.message}`)
  return envelope.content
}

const text = (value) => (value == null ? '' : String(value))

/** Rows of the clinic's demo data that the queries below are built from. */
export async function demoRecords() {
  await fetch(`${apiBase}/__dev/reset`, {
    method: 'POST',
    // the development controls answer only this machine, with this header
    headers: { 'content-type': 'application/json', 'x-corvanta-dev': '1' },
    body: JSON.stringify({ scenario: 'demo' }),
  })
  const password = createHash('md5').update(demoPassword).digest('hex')
  const { token } = await call('/api/login', { user_name: 'clinic', password })
  const page = { page: 1, size: 10 }
  const [patients, scans, products, articles, orders] = await Promise.all([
    call('/api/patient/lists', { ...page, name: '' }, token),
    call('/api/scan/lists', { ...page, is_ordered: 0 }, token),
    call('/api/product/lists', { ...page, name: '' }, token),
    call('/api/market/knowledge/lists', {}, token),
    call('/api/clinic/order/lists', page, token),
  ])
  let pdf = ''
  for (const order of orders.slice(0, 5)) {
    const files = await call('/api/files/list', { code: order.code }, token)
    pdf = files.find((file) => /\.pdf$/i.test(file.path))?.path ?? ''
    if (pdf) break
  }
  return {
    patient: patients[0],
    scan: scans[0],
    product: products[0],
    article: articles[0],
    order: orders[0],
    pdf: pdf || '/samples/release.pdf',
  }
}

/** A small ASCII PLY (a tetrahedron) for the preview route, written before it opens. */
const smallModel = [
  'ply',
  'format ascii 1.0',
  'element vertex 4',
  'property float x',
  'property float y',
  'property float z',
  'element face 4',
  'property list uchar int vertex_indices',
  'end_header',
  '0 0 0',
  '60 0 0',
  '0 60 0',
  '0 0 60',
  '3 0 2 1',
  '3 0 1 3',
  '3 0 3 2',
  '3 1 2 3',
  '',
].join('\n')

/** The query of each route that reads one; a route missing here opens without a query. */
function routeQueries(records) {
  const order = records.order ?? {}
  return {
    'modules/patient/details': { id: text(records.patient?.id) },
    'modules/scan/details': { id: text(records.scan?.id), type: 'scan' },
    'modules/order/details': {
      code: text(order.code),
      status: text(order.status),
      patient: text(order.patient),
      product: text(order.product),
    },
    'modules/product/details': { code: text(records.product?.code) },
    'modules/knowledge/details': { code: text(records.article?.code) },
    'modules/home': { tabType: '1' },
    'pages/order_scan': { bodyName: 'Knee', bodySide: 'right' },
    'pages/order_scan_preview': { modelFile: 'bench.ply', bodyName: 'Knee', bodySide: 'right' },
    'modules/iframe': { type: 'pdf', path: `${apiBase}/files${records.pdf}` },
  }
}

// ---------------------------------------------------------------------------------------------
// the route table, read from its source so that a route that gains a screen is measured

/** Each route of src/app/routes.ts with its title and flags, and the query keys it must have. */
export const routeTable = () =>
  parseRouteTable(
    readFileSync(join(root, 'src/app/routes.ts'), 'utf8'),
    readFileSync(join(root, 'src/app/route-types.ts'), 'utf8'),
  )

// ---------------------------------------------------------------------------------------------
// in the browser

async function newPage(browser) {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.addInitScript(pageProbe)
  return { context, page }
}

const section = (page, route) => page.locator(`section.page[data-route="${route}"]`)

/** Signs in on the account tab as the demo clinic and waits for home with its first cards. */
export async function signIn(page, appUrl) {
  await page.goto(appUrl)
  await page.getByText('登 录', { exact: true }).waitFor()
  // the login is drawn from the document; the app takes it over a moment later
  await page.locator('#app[data-v-app]').waitFor({ state: 'attached' })
  // the first start's notice fades in once the app is up, whenever that is: accept it then
  const consent = page.getByRole('button', { name: '确 认' })
  await page.addLocatorHandler(consent, () => consent.click())
  await page.getByText('账号登录', { exact: true }).click()
  await page.getByPlaceholder('请输入账号').fill('clinic')
  await page.getByPlaceholder('请输入密码').fill(demoPassword)
  await page.getByText('登 录', { exact: true }).click()
  await section(page, 'modules/home').locator('.home-card').first().waitFor()
}

/**
 * Taps the element and times the frames that follow: `marks` maps a name to [route, text, gone],
 * drawn once the route's page is on top showing the text (if any) and the page `gone` (if any) has
 * left; each gives ms from the tap to the end of that frame.
 */
async function timedTap(page, target, marks) {
  await target.waitFor()
  await page.evaluate((tests) => {
    const probe = window.__probe
    probe.taps.length = 0
    probe.pending = Object.fromEntries(
      Object.entries(tests).map(([name, [route, text, gone]]) => [
        name,
        probe.whenDrawn(
          () =>
            probe.topPage(route, text) !== null &&
            (gone === undefined ||
              document.querySelector(`section.page[data-route="${gone}"]`) === null),
        ),
      ]),
    )
  }, marks)
  await target.click()
  return page.evaluate(async () => {
    const probe = window.__probe
    const names = Object.keys(probe.pending)
    const times = await Promise.all(names.map((name) => probe.pending[name]))
    return Object.fromEntries(names.map((name, i) => [name, times[i] - probe.taps[0]]))
  })
}

/** Marks the element so that a new one in its place (the screen mounted again) shows. */
const keep = (page, route) =>
  page.evaluate((r) => {
    document.querySelector(`section.page[data-route="${r}"]`).dataset.benchKept = 'yes'
  }, route)
const kept = (page, route) =>
  page.evaluate(
    (r) => document.querySelector(`section.page[data-route="${r}"]`)?.dataset.benchKept === 'yes',
    route,
  )

/**
 * One flow: from `below` a tap on `row` pushes `above`, then the back arrow returns. The first
 * push of a session loads the screen's code; the repeats show a screen already loaded.
 */
async function pushAndBackOnce(browser, appUrl, flow, repeats) {
  const { context, page } = await newPage(browser)
  const listRequests = []
  const apiRequests = []
  page.on('request', (request) => {
    const url = request.url()
    if (url.includes(flow.listPath)) listRequests.push(url)
    if (url.startsWith(`${apiBase}/api/`)) apiRequests.push(url)
  })
  try {
    await signIn(page, appUrl)
    await flow.openBelow(page)
    await page.waitForTimeout(600)
    await slowDown(context, page)
    const out = []
    for (let i = 0; i < repeats; i++) {
      await keep(page, flow.below)
      const push = await timedTap(page, section(page, flow.below).locator(flow.row).first(), {
        drawn: [flow.above],
        data: [flow.above, flow.dataText],
      })
      await page.waitForTimeout(500)
      const [listBefore, apiBefore] = [listRequests.length, apiRequests.length]
      const back = await timedTap(page, section(page, flow.above).locator('.van-nav-bar__left'), {
        drawn: [flow.below, undefined, flow.above],
      })
      await page.waitForTimeout(1000)
      out.push({
        push: push.drawn,
        data: push.data,
        back: back.drawn,
        listRequestsOnBack: listRequests.length - listBefore,
        apiRequestsOnBack: apiRequests.length - apiBefore,
        belowKept: await kept(page, flow.below),
      })
    }
    return out
  } finally {
    await context.close()
  }
}

function flows(records) {
  return [
    {
      name: 'patient list → details',
      below: 'modules/patient/list',
      above: 'modules/patient/details',
      row: '.patient-card',
      listPath: '/api/patient/lists',
      dataText: text(records.patient?.name),
      openBelow: async (page) => {
        await page.locator('.navbar').getByText('患者', { exact: true }).click()
        await section(page, 'modules/patient/list').locator('.patient-card').first().waitFor()
      },
    },
    {
      name: 'home → order details',
      below: 'modules/home',
      above: 'modules/order/details',
      row: '.home-card',
      listPath: '/api/clinic/order/lists',
      dataText: text(records.order?.code),
      openBelow: async (page) => {
        const home = section(page, 'modules/home')
        const loaded = page.waitForResponse((r) => r.url().includes('/api/clinic/order/lists'))
        await home.getByText('订单列表', { exact: true }).click()
        await loaded
        await home.locator('.home-card').first().waitFor()
      },
    },
  ]
}

const summary = (samples) => {
  const first = samples.map((run) => run[0])
  const again = samples.flatMap((run) => run.slice(1))
  const all = samples.flat()
  return {
    firstPush: median(first.map((s) => s.push)),
    firstData: median(first.map((s) => s.data)),
    againPush: median(again.map((s) => s.push)),
    againData: median(again.map((s) => s.data)),
    back: median(all.map((s) => s.back)),
    listRequestsOnBack: Math.max(...all.map((s) => s.listRequestsOnBack)),
    apiRequestsOnBack: Math.max(...all.map((s) => s.apiRequestsOnBack)),
    belowKept: all.every((s) => s.belowKept),
    samples,
  }
}

const repeats = 3

/** Push and back in the app, for each flow, median over runs. */
export async function pushAndBack(appUrl, records) {
  const browser = await launch()
  try {
    const results = []
    for (const flow of flows(records)) {
      const samples = []
      for (let i = 0; i < runs; i++)
        samples.push(await pushAndBackOnce(browser, appUrl, flow, repeats))
      results.push({ name: flow.name, ...summary(samples) })
    }
    return results
  } finally {
    await browser.close()
  }
}

/**
 * `runs` starts of the bare stack page, each in a new context, its list shown and the CPU slowed
 * then: `measure(page)` gives each one's sample.
 */
async function bareStackRuns(stackUrl, measure) {
  const browser = await launch()
  try {
    const samples = []
    for (let i = 0; i < runs; i++) {
      const { context, page } = await newPage(browser)
      try {
        await page.goto(stackUrl)
        await section(page, 'list').locator('.stack-row').first().waitFor()
        await slowDown(context, page)
        samples.push(await measure(page))
      } finally {
        await context.close()
      }
    }
    return samples
  } finally {
    await browser.close()
  }
}

/** The same taps on the bare stack page: a row pushes a details screen loaded on first use. */
export async function barePushAndBack(stackUrl) {
  const flow = {
    below: 'list',
    above: 'details',
    row: '.stack-row',
    dataText: '患者1',
    listPath: '/nothing',
  }
  const samples = await bareStackRuns(stackUrl, async (page) => {
    const out = []
    for (let r = 0; r < repeats; r++) {
      await keep(page, 'list')
      const push = await timedTap(page, section(page, 'list').locator(flow.row).first(), {
        drawn: ['details'],
        data: ['details', flow.dataText],
      })
      await page.waitForTimeout(300)
      const back = await timedTap(page, section(page, 'details').locator('.van-nav-bar__left'), {
        drawn: ['list', undefined, 'details'],
      })
      await page.waitForTimeout(300)
      out.push({
        push: push.drawn,
        data: push.data,
        back: back.drawn,
        listRequestsOnBack: 0,
        apiRequestsOnBack: 0,
        belowKept: await kept(page, 'list'),
      })
    }
    return out
  })
  return summary(samples)
}

// ---------------------------------------------------------------------------------------------
// each route's first draw

/** Opens the route through the test door; ms to its first frame with content, and to quiet. */
function openTimed(page, route, query) {
  return page.evaluate(
    async ([r, q]) => {
      const probe = window.__probe
      // the page of the same route already on the stack (home over home) does not count
      for (const el of document.querySelectorAll('section.page')) el.dataset.benchOld = 'yes'
      const started = performance.now()
      const drawn = probe.whenDrawn(() => probe.topPage(r) !== null)
      void window.__corvanta.navigateTo(`/${r}${q ? `?${q}` : ''}`)
      const at = await drawn
      const last = await probe.settled(probe.topPage(r) ?? document.body)
      return { first: at - started, settled: Math.max(at, last) - started }
    },
    [route, query],
  )
}

/** Every route with a screen, each opened over home in a session of its own. */
export async function routeDraws(appUrl, records) {
  const queries = routeQueries(records)
  const routes = routeTable().filter((entry) => entry.hasScreen)
  const browser = await launch()
  try {
    const results = []
    for (const entry of routes) {
      const query = queries[entry.route]
      const missing = entry.required.filter((key) => !query?.[key])
      const search = query ? new URLSearchParams(query).toString() : ''
      const samples = []
      let failure = ''
      for (let i = 0; i < routeRuns && !failure; i++) {
        const { context, page } = await newPage(browser)
        try {
          await signIn(page, appUrl)
          if (entry.route === 'pages/order_scan_preview') {
            await page.evaluate(
              (model) => window.__corvanta.writeFile('bench.ply', model),
              smallModel,
            )
          }
          await page.waitForTimeout(400)
          await slowDown(context, page)
          samples.push(await openTimed(page, entry.route, search))
        } catch (error) {
          failure = error.message.split('\n')[0]
        } finally {
          await context.close()
        }
      }
      results.push({
        route: entry.route,
        native: entry.native,
        missing,
        failure,
        first: samples.length ? median(samples.map((s) => s.first)) : undefined,
        settled: samples.length ? median(samples.map((s) => s.settled)) : undefined,
        samples,
      })
    }
    return results
  } finally {
    await browser.close()
  }
}

/** The bare stack's details screen opened by a call, its code not loaded yet: the floor. */
export async function bareRouteDraw(stackUrl) {
  const samples = await bareStackRuns(stackUrl, (page) =>
    page.evaluate(async () => {
      const probe = window.__probe
      const started = performance.now()
      const drawn = probe.whenDrawn(() => probe.topPage('details') !== null)
      void window.__stack.open(1)
      return (await drawn) - started
    }),
  )
  return median(samples)
}
