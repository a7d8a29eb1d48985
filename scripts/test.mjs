// npm test: type check, lint, format check, unit and component tests, end-to-end tests. Ends with one line
// "N passed, N failed" that adds up every runner's counts; just above it, how long each stage took.
//
// Vitest first; then the end-to-end tests on E2E_WORKERS workers, each with its own development
// server (see e2e/hosts.ts), with the type check, lint, format check and the WebKit leg beside
// them, each of those printed whole when it ends.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { relative } from 'node:path'

const out = '.test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

// a worker is a browser, a server and a test process; three quarters of the cores keeps them all
// busy without starving each other, and more than six gains little on the suite's longest files
const workers =
  process.env.E2E_WORKERS ??
  String(Math.min(6, Math.max(1, Math.floor(availableParallelism() * 0.75))))

let passed = 0
let failed = 0
// named again just above the last line, which is all some CI logs keep
const failures = []
const timings = []
const startedAt = Date.now()

const seconds = (ms) => {
  const s = Math.round(ms / 1000)
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`
}

/**
 * Runs one stage; `quiet` holds its output back and prints it whole when it ends, so stages that
 * run side by side do not interleave. Answers whether it exited with 0.
 */
function step(name, command, args, { env = {}, quiet = false } = {}) {
  const header = `\n=== ${name}: ${command} ${args.join(' ')}`
  if (!quiet) console.log(header)
  const began = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...env },
    })
    const chunks = []
    child.stdout?.on('data', (chunk) => chunks.push(chunk))
    child.stderr?.on('data', (chunk) => chunks.push(chunk))
    let finished = false
    const finish = (ok) => {
      // a child that could not start reports an error and may close as well
      if (finished) return
      finished = true
      const took = Date.now() - began
      timings.push([name, took])
      if (quiet) {
        console.log(header)
        process.stdout.write(Buffer.concat(chunks))
      }
      console.log(`--- ${name}: ${seconds(took)}`)
      resolve(ok)
    }
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`))
      finish(false)
    })
    child.on('close', (code) => finish(code === 0))
  })
}

async function check(name, command, args) {
  if (await step(name, command, args, { quiet: true })) passed++
  else {
    failed++
    failures.push(name)
    console.log(`--- ${name} failed`)
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

// the real files some tests read (nothing to do once they are there); when a fetch fails it is
// named here, and the tests that read the files fail saying what is missing
async function corpus() {
  const fetches = [['real documents', 'scripts/corpus/pdfs.sh']]
  if (!existsSync('.corpus/scans')) fetches.push(['real scans', 'scripts/corpus/scans.sh'])
  for (const [name, script] of fetches) {
    if (await step(`fetch ${name}`, 'bash', [script])) continue
    failed++
    failures.push(`fetch ${name} (${script})`)
  }
}

// the hostile-load test times another account's calls against a line: it runs alone, after the
// rest, so that the other test files' work on every core is not what it measures
const hostileLoad = 'server/load-hostile.test.ts'

/** One vitest run whose counts and failures go into the total. */
async function vitestStage(name, args, report) {
  // the server's load tests (4 GiB of uploads, a hostile minute) run here, not in every vitest run
  const ok = await step(
    name,
    'npx',
    [
      'vitest',
      'run',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}/${report}`,
    ],
    { env: { CORVANTA_LOAD_TESTS: '1' } },
  )
  const unit = readJson(`${out}/${report}`)
  const failuresBefore = failures.length
  if (unit) {
    passed += unit.numPassedTests ?? 0
    failed += unit.numFailedTests ?? 0
    for (const file of unit.testResults ?? []) {
      const where = relative(process.cwd(), file.name ?? '')
      for (const test of file.assertionResults ?? [])
        if (test.status === 'failed') failures.push(`${where} › ${test.fullName}`)
      // a file that could not run has no tests of its own to name
      if (
        file.status === 'failed' &&
        !(file.assertionResults ?? []).some((t) => t.status === 'failed')
      ) {
        failed++
        failures.push(`${where} (did not run)`)
      }
    }
  }
  if (!ok && failures.length === failuresBefore) {
    failed++
    failures.push(name)
  }
}

async function unitTests() {
  await vitestStage('unit and component tests', ['--exclude', hostileLoad], 'vitest.json')
  await vitestStage('hostile load test', [hostileLoad], 'vitest-hostile.json')
}

/** The end-to-end tests of the given outcome ('flaky', 'unexpected'), "project › file › title". */
function e2eTitles(report, status) {
  const titles = []
  const walk = (suite) => {
    for (const child of suite.suites ?? []) walk(child)
    for (const spec of suite.specs ?? [])
      for (const test of spec.tests ?? [])
        if (test.status === status)
          titles.push(`${test.projectName} › ${spec.file} › ${spec.title}`)
  }
  for (const suite of report.suites ?? []) walk(suite)
  return titles
}

async function endToEndTests() {
  const ok = await step('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`, E2E_WORKERS: workers },
  })
  const e2e = readJson(`${out}/playwright.json`)
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
    for (const title of e2eTitles(e2e, 'flaky'))
      console.log(`flaky (passed on its retry): ${title}`)
    failures.push(...e2eTitles(e2e, 'unexpected'))
  }
  if (!ok && (!e2e?.stats || (e2e.stats.unexpected ?? 0) === 0)) {
    failed++
    failures.push('end-to-end tests')
  }
}

// WebKit, the iPhone's engine: the main paths through WebKitGTK's WebDriver, as built and with the
// functions the oldest supported iPhone lacks deleted (e2e/webkit/leg.ts), on the two addresses
// after the workers'
async function webkitLeg() {
  const ok = await step('WebKit leg', 'npx', ['tsx', 'e2e/webkit/leg.ts'], {
    env: { WEBKIT_JSON: `${out}/webkit.json`, E2E_WORKERS: workers },
    quiet: true,
  })
  const leg = readJson(`${out}/webkit.json`)
  if (leg) {
    passed += leg.passed ?? 0
    failed += leg.failed ?? 0
    failures.push(...(leg.failures ?? []))
  }
  if (!ok && !(leg?.failed > 0)) {
    failed++
    failures.push('WebKit leg')
  }
}

// Vitest takes every core and runs alone, since some of its tests wait on real crypto and timers;
// the type check, lint and format check take one core each and go on beside the end-to-end tests
await corpus()
await unitTests()
console.log(`\nend-to-end tests on ${workers} workers (E2E_WORKERS)`)
await Promise.all([
  check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  check('lint', 'npx', ['eslint', '.']),
  check('format', 'npx', ['prettier', '--check', '.']),
  endToEndTests(),
  webkitLeg(),
])

console.log('')
for (const [name, took] of timings) console.log(`took ${seconds(took)}: ${name}`)
console.log(`took ${seconds(Date.now() - startedAt)} in all`)
for (const name of failures) console.log(`failed: ${name}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
