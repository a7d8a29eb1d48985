// npm test: type check, lint, format check, unit and component tests, end-to-end tests. Ends with one line
// "N passed, N failed" that adds up every runner's counts.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { relative } from 'node:path'

const out = '.test-results'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0
// named again just above the last line, which is all some CI logs keep
const failures = []

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(name, command, args) {
  if (step(name, command, args)) passed++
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

// the large real files some end-to-end tests read (nothing to do once they are there); when the
// fetch fails, it is named here and the tests that read them fail saying what is missing
if (!step('real file corpus', 'bash', ['scripts/corpus/pdfs.sh'])) {
  failed++
  failures.push('real file corpus (scripts/corpus/pdfs.sh)')
}

check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('lint', 'npx', ['eslint', '.'])
check('format', 'npx', ['prettier', '--check', '.'])

// the real scans the preview's tests read; when they cannot be fetched, those tests fail
if (!existsSync('.corpus/scans')) step('fetch real scans', 'bash', ['scripts/corpus/scans.sh'])

// the server's load test (4 GiB of uploads, under a minute) runs here, not in every vitest run
const unitOk = step(
  'unit and component tests',
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}/vitest.json`,
  ],
  { CORVANTA_LOAD_TESTS: '1' },
)
const unit = readJson(`${out}/vitest.json`)
const failuresBeforeUnit = failures.length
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
if (!unitOk && failures.length === failuresBeforeUnit) {
  failed++
  failures.push('unit and component tests')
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

const e2eOk = step('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
})
const e2e = readJson(`${out}/playwright.json`)
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
  for (const title of e2eTitles(e2e, 'flaky')) console.log(`flaky (passed on its retry): ${title}`)
  failures.push(...e2eTitles(e2e, 'unexpected'))
}
if (!e2eOk && (!e2e?.stats || (e2e.stats.unexpected ?? 0) === 0)) {
  failed++
  failures.push('end-to-end tests')
}

console.log('')
for (const name of failures) console.log(`failed: ${name}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
