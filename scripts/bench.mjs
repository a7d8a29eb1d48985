// npm run bench: the speed of every screen, each figure beside a baseline built and measured in the
// same run, in Chromium with a 4x CPU slowdown, and the login's start in WebKit too (without a
// slowdown, beside the bare page and the scriptless document in WebKit).
// BENCH_ONLY=start,slow,stack,routes,preview,check,offline,pdf runs some parts only; BENCH_RUNS,
// BENCH_ROUTE_RUNS, BENCH_SCAN_MB and BENCH_HOST are described in the README.
import { execFileSync } from 'node:child_process'
import { copyFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import {
  cpuSlowdown,
  executablePath,
  host,
  root,
  routeRuns,
  runs,
  serve,
  urlOf,
} from './bench/common.mjs'
import { startFigures } from './bench/start.mjs'
import { composited, webkitStartFigures } from './bench/webkit.mjs'
import { buildScriptless, scriptlessRows } from './bench/scriptless.mjs'
import { slowNetworkFigures } from './bench/slow.mjs'
import { pageShell } from './bench/page-shell.mjs'
import { buildTarget } from './floor.mjs'
import {
  barePushAndBack,
  bareRouteDraw,
  demoRecords,
  pushAndBack,
  routeTable,
  signIn,
  routeDraws,
  startDevServer,
} from './bench/stack.mjs'
import { previews } from './bench/preview.mjs'
import { checks } from './bench/check.mjs'
import { largeScanMb, offlineFigures, scanMb } from './bench/offline.mjs'
import { ensureCorpus, pdfFigures } from './bench/pdf.mjs'
import { printTable, row, writeResults } from './bench/table.mjs'

// the same per-component Vant styles as the app's build
const { vantStyles } = await tsImport('./vant-styles.ts', import.meta.url)

const allParts = ['start', 'slow', 'stack', 'routes', 'preview', 'check', 'offline', 'pdf']
const parts = new Set(
  (process.env.BENCH_ONLY ?? allParts.join(',')).split(',').map((p) => p.trim()),
)
const out = (name) => join(root, '.bench', name)

/** Builds the app with these build-time settings into .bench/<name>. */
async function buildApp(name, env = {}) {
  const saved = Object.fromEntries(Object.keys(env).map((key) => [key, process.env[key]]))
  Object.assign(process.env, env)
  try {
    await build({ logLevel: 'error', build: { outDir: out(name), emptyOutDir: true } })
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

/** Builds one of the pages under bench/ into .bench/<name>, its document the shared shell. */
const buildPage = (name, { plugins = [vue(), vantStyles()], ...options } = {}) =>
  build({
    configFile: false,
    root: join(root, 'bench', name),
    base: '/',
    logLevel: 'error',
    plugins: [pageShell(name, join(root, 'bench', name)), ...plugins],
    ...options,
    // the app's own target, so that the baseline pays for the same lowering
    build: { outDir: out(name), emptyOutDir: true, target: buildTarget },
  })

// Ionic's components say in their own folder's package.json that they have no side effects; Vite's
// bundler reads only the package root's, which says nothing, and so would keep every component
// of Ionic (1.1 MB) in a page that uses five. The peer is built as Ionic means it to be.
const ionicComponentsPure = {
  name: 'bench:ionic-components-side-effect-free',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    const inside = importer?.includes('/@ionic/core/components/') && source.startsWith('.')
    if (!inside && !source.startsWith('@ionic/core/components')) return null
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
    if (!resolved?.id.includes('/@ionic/core/components/')) return resolved
    return { ...resolved, moduleSideEffects: false }
  },
}

const appServer = {
  VITE_API_HOST: host,
  VITE_IMAGE_BASE_URL: `http://${host}:9091/images`,
  VITE_FILE_BASE_URL: `http://${host}:9091/files`,
}

// the release build for the start; a build with the test door against the development server
// on the bench's address for the stack, the routes and offline mode
const needsHooks = ['stack', 'routes', 'offline', 'pdf'].some((part) => parts.has(part))
if (parts.has('pdf')) ensureCorpus()
if (parts.has('start') || parts.has('slow')) {
  // a release build, its server on the bench's address: the returning user has signed in there
  await buildApp('app', appServer)
  buildScriptless(out('app'), out('scriptless'))
  await buildPage('bare')
  // Ionic's pictures and fonts come from the same public folder as ours
  await buildPage('peer', {
    plugins: [vue(), ionicComponentsPure],
    publicDir: join(root, 'public'),
  })
}
if (needsHooks) {
  await buildApp('app-hooks', { ...appServer, VITE_TEST_HOOKS: 'true' })
}
if (parts.has('stack') || parts.has('routes')) await buildPage('stack')
if (parts.has('preview')) {
  await buildPage('preview', {
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
  })
  // the real scan the preview is measured on beside the generated model
  const scan = join(root, '.corpus/scans/cgal-three-scans.ply')
  if (!existsSync(scan)) execFileSync('bash', ['scripts/corpus/scans.sh'], { stdio: 'inherit' })
  copyFileSync(scan, join(out('preview'), 'scan.ply'))
}
if (parts.has('check')) {
  await buildPage('check', {
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
  })
}

const rows = []
const details = {}
const servers = []
let devServer
const served = async (name) => {
  const server = await serve(out(name))
  servers.push(server)
  return urlOf(server)
}

try {
  if (['start', 'slow', 'stack', 'routes', 'pdf'].some((part) => parts.has(part)))
    devServer = await startDevServer()

  if (parts.has('start')) {
    const start = 'login start'
    const figures = await startFigures([
      {
        name: 'app',
        url: await served('app'),
        dir: out('app'),
        // a user who opens the app again has signed in before: the privacy notice of the
        // first start is answered and the account name remembered
        prepare: (page, url) => signIn(page, url),
      },
      { name: 'bare', url: await served('bare'), dir: out('bare') },
      { name: 'peer', url: await served('peer'), dir: out('peer') },
      { name: 'scriptless', url: await served('scriptless'), dir: out('scriptless') },
    ])
    details.start = figures
    const { app, bare: floor, peer: ionic, scriptless } = figures
    rows.push(...scriptlessRows(start, { ours: app, scriptless, peer: ionic }))
    const bare = 'bare Vue+Vant'
    const peer = 'Ionic Vue peer'
    const timed = (start, key) => {
      const name = { paint: 'first paint', drawn: '"登 录" drawn', ready: 'ready for input' }[key]
      return start === 'cold' ? `cold start to ${name}` : `first start ever to ${name}`
    }
    // login drawn: the prerender paints before any script; ready: the app has taken it over
    const bareGoal = { paint: undefined, drawn: 1.0, ready: 1.3 }
    rows.push(
      row({
        section: start,
        metric: 'start bundle: document + JS + CSS until ready, gzip',
        unit: 'KiB',
        ours: app.bytes,
        baseline: floor.bytes,
        baselineName: bare,
        ratio: 'ours/baseline',
        goal: { ratio: '<=', limit: 1.2 },
      }),
    )
    for (const when of ['cold', 'first']) {
      for (const key of ['paint', 'drawn', 'ready']) {
        const limit = when === 'cold' ? bareGoal[key] : undefined
        rows.push(
          row({
            section: start,
            metric: timed(when, key),
            ours: app[when][key],
            baseline: floor[when][key],
            baselineName: bare,
            ratio: 'ours/baseline',
            goal: limit === undefined ? undefined : { ratio: '<=', limit },
          }),
        )
      }
    }
    for (const when of ['cold', 'first']) {
      for (const key of ['paint', 'drawn', 'ready']) {
        rows.push(
          row({
            section: start,
            metric: `${timed(when, key)}, peer / ours`,
            ours: app[when][key],
            baseline: ionic[when][key],
            baselineName: peer,
            ratio: 'baseline/ours',
            goal: key === 'drawn' ? { ratio: '>=', limit: 2 } : undefined,
          }),
        )
      }
    }
    rows.push(
      row({
        section: start,
        metric: 'start bundle, peer / ours',
        unit: 'KiB',
        ours: app.bytes,
        baseline: ionic.bytes,
        baselineName: peer,
        ratio: 'baseline/ours',
      }),
    )
    for (const [name, figures] of Object.entries({
      ours: app,
      bare: floor,
      peer: ionic,
      scriptless,
    })) {
      const text = (when) =>
        Object.entries(figures.spread[when])
          .map(([key, [least, most]]) => `${key} ${least}–${most}`)
          .join(', ')
      console.log(`start spread, ${name}: cold ${text('cold')}; first ${text('first')} (ms)`)
    }

    // the same two in WebKit, the iPhone's engine, each a first start in a new browser
    // and against the scriptless document there
    const webkit = await webkitStartFigures([
      { name: 'app', dir: out('app') },
      { name: 'bare', dir: out('bare') },
      { name: 'scriptless', dir: out('scriptless') },
    ])
    details.webkitStart = webkit
    const webkitSection = `login start, WebKit${composited ? ', composited' : ''}`
    rows.push(
      ...scriptlessRows(webkitSection, {
        ours: webkit.app,
        scriptless: webkit.scriptless,
        whens: ['first'],
      }),
    )
    for (const key of ['paint', 'drawn', 'ready']) {
      const name = { paint: 'first paint', drawn: '"登 录" drawn', ready: 'ready for input' }[key]
      rows.push(
        row({
          section: webkitSection,
          metric: `first start to ${name}`,
          ours: webkit.app.first[key],
          baseline: webkit.bare.first[key],
          baselineName: bare,
          ratio: 'ours/baseline',
          goal: key === 'ready' ? { ratio: '<=', limit: 1.3 } : undefined,
        }),
      )
    }
    for (const [name, figures] of Object.entries({
      ours: webkit.app,
      bare: webkit.bare,
      scriptless: webkit.scriptless,
    })) {
      const text = Object.entries(figures.spread)
        .map(([key, [least, most]]) => `${key} ${least}–${most}`)
        .join(', ')
      console.log(`WebKit start spread, ${name}: ${text} (ms)`)
    }
  }

  if (parts.has('slow')) {
    const slow = await slowNetworkFigures(await served('app'))
    details.slowNetwork = slow
    const section = 'first start, Fast 3G and 4x CPU'
    rows.push(
      row({
        section,
        metric: 'early tap on "登 录": app taken over → its toast',
        ours: slow.earlyTap,
        goal: { value: '<=', limit: 300 },
      }),
      row({
        section,
        metric: 'first start notice over a field being typed in',
        unit: 'count',
        ours: `${slow.noticeOnTyping} of ${slow.notices} (${slow.noticeAfterTakeOver.toFixed(0)} ms after take-over)`,
        goal: { text: 'never', pass: slow.noticeOnTyping === 0 },
      }),
    )
  }

  if (parts.has('stack') || parts.has('routes')) {
    const appUrl = await served('app-hooks')
    const stackUrl = await served('stack')
    const records = await demoRecords()
    const floor = 'bare stack'

    if (parts.has('stack')) {
      const bare = await barePushAndBack(stackUrl)
      const flows = await pushAndBack(appUrl, records)
      details.pushAndBack = { bare, flows }
      for (const flow of flows) {
        const section = `push and back: ${flow.name}`
        const timed = (metric, ours, baseline, goal) =>
          row({
            section,
            metric,
            ours,
            baseline,
            baselineName: floor,
            ratio: 'ours/baseline',
            goal,
          })
        const fast = { value: '<=', limit: 100 }
        rows.push(
          timed('tap → new screen drawn, first in session', flow.firstPush, bare.firstPush, fast),
          timed('tap → new screen drawn, again', flow.againPush, bare.againPush, fast),
          timed('tap → its record drawn, first in session', flow.firstData, bare.firstData, {
            value: '<=',
            limit: 150,
          }),
          timed('back → screen below drawn', flow.back, bare.back, fast),
          row({
            section,
            metric: 'screen below on back: list requests, remounted',
            unit: 'count',
            ours: `${flow.listRequestsOnBack} requests, ${flow.belowKept ? 'same page' : 'REMOUNTED'}`,
            goal: {
              text: '0, same page',
              pass: flow.listRequestsOnBack === 0 && flow.belowKept,
            },
          }),
        )
      }
    }

    if (parts.has('routes')) {
      const floorDraw = await bareRouteDraw(stackUrl)
      const draws = await routeDraws(appUrl, records)
      const withoutScreen = routeTable()
        .filter((entry) => !entry.hasScreen)
        .map((entry) => entry.route)
      details.routes = { bareFirstDraw: floorDraw, withoutScreen, draws }
      for (const draw of draws) {
        const notes = [
          draw.native ? 'web stand-in' : '',
          draw.missing.length ? `no ${draw.missing.join(', ')}` : '',
          draw.failure ? `not drawn: ${draw.failure}` : '',
        ].filter(Boolean)
        rows.push(
          row({
            section: "each route's first draw, opened over home",
            metric: `${draw.route}${notes.length ? ` (${notes.join('; ')})` : ''}`,
            ours: draw.first ?? 'not drawn',
            baseline: floorDraw,
            baselineName: floor,
            ratio: 'ours/baseline',
            // every route, as the pushes: a first open over home draws within 100 ms
            goal: { value: '<=', limit: 100 },
          }),
        )
      }
    }
  }

  if (parts.has('preview')) {
    const previewUrl = await served('preview')
    for (const [key, hash, what] of [
      ['preview', '', 'vertices'],
      ['scanPreview', 'scan-', 'vertices, a real scan'],
    ]) {
      const ours = await previews(`${previewUrl}#${hash}ours`)
      const three = await previews(`${previewUrl}#${hash}three`)
      details[key] = { ours, three }
      const section = `3D preview, ${ours.vertices} ${what} (${ours.megabytes.toFixed(1)} MB PLY)`
      const base = { section, baselineName: 'three.js PLYLoader', ratio: 'ours/baseline' }
      rows.push(
        row({
          ...base,
          metric: 'text in the file plugin → first frame',
          ours: ours.ms,
          baseline: three.ms,
          goal: { value: '<=', limit: 2000 },
        }),
        row({ ...base, metric: 'whole model drawn', ours: ours.fullMs, baseline: three.fullMs }),
        row({
          ...base,
          metric: 'longest main-thread task',
          ours: ours.longestTaskMs,
          baseline: three.longestTaskMs,
          goal: { value: '<=', limit: 200 },
        }),
      )
    }
  }

  if (parts.has('check')) {
    const checkUrl = await served('check')
    const ours = await checks(`${checkUrl}#ours`, cpuSlowdown)
    const parse = await checks(`${checkUrl}#parse`, cpuSlowdown)
    // the same without the slowdown: says whether the slowdown reaches the worker at all
    const unthrottled = await checks(`${checkUrl}#ours`, 1)
    details.check = { ours, parse, unthrottled }
    const base = {
      section: `model check, ${ours.vertices} vertices (${ours.megabytes.toFixed(1)} MB PLY)`,
      baselineName: 'reading the text (the preview worker’s for the last two)',
      ratio: 'ours/baseline',
    }
    // Chromium's slowdown does not reach a worker (its protocol refuses it there): the worker's
    // own figures are its time at full speed, and four times that stands for the slowed phone
    rows.push(
      row({
        ...base,
        metric: 'check and measurements in the worker, 1× CPU',
        ours: unthrottled.checkMs,
        baseline: unthrottled.parseMs,
      }),
      row({
        ...base,
        metric: 'the same × 4 (the 4× slowdown)',
        ours: unthrottled.checkMs * 4,
        baseline: unthrottled.parseMs * 4,
        goal: { value: '<=', limit: 1000 },
      }),
      row({
        ...base,
        metric: 'reading the text in the worker, 1× CPU',
        ours: unthrottled.parseMs,
        baseline: parse.ms,
      }),
      row({
        ...base,
        metric: 'text handed over → figures back',
        ours: ours.ms,
        baseline: parse.ms,
      }),
      row({
        ...base,
        metric: 'longest main-thread task (4× CPU)',
        ours: ours.longestTaskMs,
        baseline: parse.longestTaskMs,
        goal: { value: '<=', limit: 50 },
      }),
    )
  }

  if (parts.has('offline')) {
    const offline = await offlineFigures(await served('app-hooks'))
    details.offline = offline
    const section = 'offline store'
    rows.push(
      row({
        section,
        metric: `save of a ${scanMb} MiB scan, worst of 3`,
        ours: offline.worst,
        baseline: offline.small,
        baselineName: '1 KiB scan',
        ratio: 'ours/baseline',
        goal: { value: '<=', limit: 1000 },
      }),
      row({
        section,
        metric: 'after a restart: scans listed, models whole',
        unit: 'count',
        ours: `${offline.cards}, ${offline.intact ? 'whole' : 'NOT WHOLE'}`,
        goal: { text: '3, whole', pass: offline.intact },
      }),
      row({
        section,
        metric: `JS heap after three saves and a collection, over the empty app's (${offline.emptyHeapMb.toFixed(0)} MiB)`,
        unit: 'MiB',
        ours: offline.heapMb - offline.emptyHeapMb,
        baseline: offline.keptMb,
        baselineName: 'kept models',
        ratio: 'ours/baseline',
        goal: { ratio: '<=', limit: 2 },
      }),
      row({
        section,
        metric: `three ${largeScanMb} MiB scans: saved, listed after a restart, models whole`,
        unit: 'count',
        ours: `${offline.large.cards}, ${offline.large.intact ? 'whole' : 'NOT WHOLE'}`,
        goal: { text: '3, whole', pass: offline.large.intact },
      }),
      row({
        section,
        metric: `JS heap with three ${largeScanMb} MiB scans kept, over the empty app's: saved, listed after a restart`,
        unit: 'MiB',
        ours: `${(offline.large.heapMb - offline.large.emptyHeapMb).toFixed(0)}, ${(offline.large.listedHeapMb - offline.large.emptyHeapMb).toFixed(0)}`,
        baseline: offline.large.keptMb,
        baselineName: 'kept models',
        goal: {
          text: '≤ 2 × kept',
          pass: offline.large.heapMb - offline.large.emptyHeapMb <= 2 * offline.large.keptMb,
        },
      }),
      row({
        section,
        metric: `cold start with ${3 * scanMb} MiB kept`,
        ours: offline.fullCold,
        baseline: offline.emptyCold,
        baselineName: 'empty store',
        ratio: 'ours/baseline',
        goal: { ratio: '<=', limit: 1.3 },
      }),
    )
  }

  if (parts.has('pdf')) {
    const pdf = await pdfFigures(await served('app-hooks'))
    details.pdf = pdf
    const section = `document viewer, ${pdf.pages}-page real PDF`
    rows.push(
      row({
        section,
        metric: 'open → first page on screen',
        ours: pdf.firstPage,
        goal: { value: '<=', limit: 1000 },
      }),
      row({
        section,
        metric: `canvas memory, most at once (40 screens, middle, end)`,
        unit: 'MiB',
        ours: pdf.peakMb,
        goal: { value: '<=', limit: 300 },
      }),
      row({
        section,
        metric: 'longest main-thread task, opening and scrolling',
        ours: pdf.longestTaskMs,
      }),
      row({
        section,
        metric: 'pages drawn on the way, canvases held at the end',
        unit: 'count',
        ours: `${pdf.drawn} drawn, ${pdf.canvasesAtEnd} held`,
        goal: { text: 'last page drawn', pass: pdf.lastShown === 'drawn' },
      }),
    )
  }
} finally {
  for (const server of servers) server.close()
  devServer?.stop()
}

printTable(rows)
const browser = await chromium.launch({ executablePath })
const about = {
  date: new Date().toISOString(),
  browser: `Chromium ${browser.version()}`,
  cpuSlowdown,
  runs,
  routeRuns,
  host,
  parts: [...parts],
  details,
}
await browser.close()
const complete = allParts.every((part) => parts.has(part))
const written = await writeResults(rows, about, complete)
console.log(`written to ${written}${complete ? ' and bench/results/latest.json' : ''}`)
