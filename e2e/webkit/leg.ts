// The WebKit leg: the main paths in WebKitGTK (the iPhone's engine family) through its WebDriver,
// at the iPhone's size, once as built and once with every function the oldest supported iPhone
// lacks deleted before the app runs. Each of the two has its own development server and build on
// its own loopback address (webkitHosts), beside the Playwright workers'.
//
//   npx tsx e2e/webkit/leg.ts            both; WEBKIT_ONLY=current|oldest one of them
//   WEBKIT_GREP=back                     only the cases whose title holds it
//   WEBKIT_DISPLAY=20                    the X display for Xvfb (else the first free one)
//   WEBKIT_JSON=path                     where to write the counts and the failures' titles
//   WEBKIT_SHOTS=1                       screenshots of the moments the cases name, and of
//                                        the end of each case that passed
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { newerThanFloor } from '../../scripts/floor-functions.mjs'
import { appBuildEnv, devServerEnv, webkitHosts } from '../hosts'
import { App, iphone } from './app'
import { cases, testFiles, type Case, type CaseContext } from './cases'
import { Browser, sleep, waitFor } from './driver'
import { deletingScript, serveApp, watchingScript } from './serve'

const miniBrowser =
  process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
const retries = Number(process.env.E2E_RETRIES ?? 1)
const grep = process.env.WEBKIT_GREP ?? ''
/** A case's time at most, as Playwright's test time-out. */
const caseMs = 90_000
const children: ChildProcess[] = []

function start(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  const lines: Buffer[] = []
  child.stderr?.on('data', (chunk: Buffer) => lines.push(chunk))
  child.on('exit', (code) => {
    if (code && !stopping)
      process.stderr.write(`${command} ended (${code}): ${Buffer.concat(lines).toString()}`)
  })
  children.push(child)
  return child
}

let stopping = false
function stopAll(): void {
  stopping = true
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch (error) {
        // already gone
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
      }
    }
  }
}
process.on('exit', stopAll)
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => {
    stopAll()
    process.exit(1)
  })

function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'inherit' })
    child.on('error', fail)
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${command} ended ${code}`))))
  })
}

/** An X server for the browsers: on WEBKIT_DISPLAY, or the first free display. */
async function startX(): Promise<string> {
  const wanted = process.env.WEBKIT_DISPLAY
  if (wanted) {
    start('Xvfb', [`:${wanted}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'])
    await sleep(500)
    return `:${wanted}`
  }
  const x = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    detached: true,
  })
  children.push(x)
  const display = await new Promise<string>((done, fail) => {
    x.stdio[3]?.on('data', (chunk: Buffer) => done(`:${chunk.toString().trim()}`))
    x.on('exit', (code) => fail(new Error(`Xvfb ended (${code})`)))
  })
  return display
}

async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url)
    return true
  } catch (error) {
    // fetch fails with a TypeError while nothing listens yet
    if (!(error instanceof TypeError)) throw error
    return false
  }
}

interface Outcome {
  title: string
  ok: boolean
  flaky: boolean
  error?: string
  ms: number
}

/** One variant: its server, build and driver, and every case in turn. */
async function variant(name: 'current' | 'oldest', host: string, display: string) {
  const out = resolve(`.e2e/${host}`)
  mkdirSync(out, { recursive: true })
  const api = `http://${host}:9091`
  start('npx', ['tsx', 'server/main.ts'], devServerEnv(host))
  const dir = `${out}/webkit-app`
  const base = `http://${host}:4173`
  // the app's file host is the page's own server, which adds the tests' files to the server's
  await run(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
    { ...appBuildEnv(host), VITE_FILE_BASE_URL: `${base}/files` },
  )
  const served = await serveApp(dir, host, 4173, {
    headScript:
      name === 'oldest' ? `${watchingScript};${deletingScript(newerThanFloor)}` : watchingScript,
    fileHost: api,
    extraFiles: testFiles,
  })
  const startDriver = () =>
    start('WebKitWebDriver', [`--host=${host}`, '--port=4444'], { DISPLAY: display })
  let driverProcess = startDriver()
  const driver = `http://${host}:4444`
  await waitFor('the development server', () => reachable(`${api}/api/user/owner/info`), 60_000)
  await waitFor('WebKitWebDriver', () => reachable(`${driver}/status`), 20_000)
  // a driver that could not open a session on a busy machine may hold a half-started browser:
  // the next try starts from a new driver, with its browsers gone
  const restartDriver = async (): Promise<void> => {
    try {
      if (driverProcess.pid) process.kill(-driverProcess.pid, 'SIGKILL')
    } catch (error) {
      // already gone
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
    }
    await sleep(500)
    driverProcess = startDriver()
    await waitFor('WebKitWebDriver', () => reachable(`${driver}/status`), 20_000)
  }

  const shots = `${out}/webkit-${name}`
  rmSync(shots, { recursive: true, force: true })
  const outcomes: Outcome[] = []
  for (const each of cases.filter((c) => c.title.includes(grep))) {
    const began = Date.now()
    let error: unknown
    // what a case that passed on its retry met the first time, for whoever reads the log
    let firstError: unknown
    let tries = 0
    for (; tries <= retries; tries++) {
      error = await runCase(each, driver, { api, served, base }, shots, restartDriver)
      if (!error) break
      firstError ??= error
    }
    const outcome: Outcome = {
      title: `webkit ${name} › ${each.title}`,
      ok: !error,
      flaky: !error && tries > 0,
      error: error ? String(error instanceof Error ? error.message : error) : undefined,
      ms: Date.now() - began,
    }
    outcomes.push(outcome)
    const mark = outcome.ok ? (outcome.flaky ? '~' : '✓') : '✘'
    const shown = error ?? (outcome.flaky ? firstError : undefined)
    const why = shown ? String(shown instanceof Error ? shown.message : shown) : ''
    console.log(`  ${mark} ${outcome.title} (${outcome.ms} ms)${why ? `\n      ${why}` : ''}`)
  }
  served.server.close()
  return outcomes
}

async function runCase(
  each: Case,
  driver: string,
  context: CaseContext,
  shots: string,
  restartDriver: () => Promise<void>,
): Promise<unknown> {
  const { api, base } = context
  let browser: Browser
  try {
    const reset = await fetch(`${api}/__dev/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-corvanta-dev': '1' },
      body: JSON.stringify({ scenario: 'demo' }),
    })
    if (!reset.ok) return new Error(`reset: ${reset.status}`)
    browser = await Browser.open(driver, {
      'webkitgtk:browserOptions': {
        binary: miniBrowser,
        // full screen hides the toolbar, narrower than which the window cannot be
        args: ['--automation', '--full-screen', `--user-agent=${iphone.userAgent}`],
      },
    })
  } catch (error) {
    // a failed start is this try's failure, not the whole leg's
    await restartDriver().catch(() => undefined)
    return error
  }
  try {
    await fitWindow(browser)
    const app = new App(browser, base, process.env.WEBKIT_SHOTS === '1' ? shots : undefined)
    let timer: NodeJS.Timeout | undefined
    await Promise.race([
      each.run(app, context),
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`the case took over ${caseMs} ms`)), caseMs)
      }),
    ]).finally(() => clearTimeout(timer))
    if (process.env.WEBKIT_SHOTS === '1') {
      mkdirSync(shots, { recursive: true })
      writeFileSync(`${shots}/${fileName(each.title)}-end.png`, await browser.screenshot())
    }
    const takeOver = (await app.seen()).filter((line) => /hydrat/i.test(line))
    if (takeOver.length) throw new Error(`the take-over reported: ${takeOver.join('; ')}`)
    return undefined
  } catch (error) {
    // what the page saw go wrong tells more than the wait that ran out
    const seen = await new App(browser, base).seen().catch(() => [])
    if (seen.length && error instanceof Error)
      error.message += `\n      in the page: ${seen.join('\n      ')}`
    mkdirSync(shots, { recursive: true })
    const file = `${shots}/${fileName(each.title)}.png`
    await browser
      .screenshot()
      .then((png) => writeFileSync(file, png))
      .catch(() => undefined)
    return error
  } finally {
    await browser.close().catch(() => undefined)
  }
}

const fileName = (title: string) => title.replace(/[^\w]+/g, '-')

/** Sizes the window so that the page gets the iPhone's 390 × 844. */
async function fitWindow(browser: Browser): Promise<void> {
  let { width, height } = iphone
  for (let i = 0; i < 3; i++) {
    await browser.setWindowSize(width, height)
    const inner = await browser.run(() => [innerWidth, innerHeight])
    const [w = 0, h = 0] = inner
    if (w === iphone.width && h === iphone.height) return
    width += iphone.width - w
    height += iphone.height - h
  }
}

const display = await startX()
const only = process.env.WEBKIT_ONLY
const began = Date.now()
const results = (
  await Promise.all(
    (['current', 'oldest'] as const).map((name, k) =>
      only && only !== name ? Promise.resolve([]) : variant(name, webkitHosts[k] ?? '', display),
    ),
  )
).flat()
const passed = results.filter((r) => r.ok).length
const failed = results.length - passed
for (const r of results.filter((r) => r.flaky))
  console.log(`flaky (passed on its retry): ${r.title}`)
console.log(
  `WebKit leg: ${passed} passed, ${failed} failed in ${Math.round((Date.now() - began) / 1000)} s`,
)
if (process.env.WEBKIT_JSON)
  writeFileSync(
    process.env.WEBKIT_JSON,
    JSON.stringify({
      passed,
      failed,
      flaky: results.filter((r) => r.flaky).map((r) => r.title),
      failures: results.filter((r) => !r.ok).map((r) => r.title),
    }),
  )
stopAll()
process.exit(failed === 0 ? 0 : 1)
