// The build fits the oldest supported engines: the check over a few hand-made builds, then over
// the app's own build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkBuild } from './floor-check.mjs'
import { webViewFloor } from './floor.mjs'
import { newerThanFloor, startPolyfills } from './floor-functions.mjs'

const made: string[] = []
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

// core-js's way of installing a function, as a minifier leaves it
const installs = {
  hasOwn: 'e({target:`Object`,stat:!0,forced:!1},{hasOwn:function(t,n){}});',
  at: 'e({target:"Array",proto:!0},{at:function(t){}});',
}

/** A build of `files` under assets/, started by index.html with assets/index.js. */
function builtOf(files: Record<string, string>, inline = ''): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvanta-floor-'))
  made.push(dir)
  const page = `<link rel="modulepreload" crossorigin href="/assets/index.js">${inline}`
  writeFileSync(join(dir, 'index.html'), page)
  for (const [name, code] of Object.entries({ 'index.js': '', ...files })) {
    mkdirSync(dirname(join(dir, 'assets', name)), { recursive: true })
    writeFileSync(join(dir, 'assets', name), code)
  }
  return dir
}

describe('checkBuild', () => {
  it.each([
    ['a class static block', 'class A{static{this.b=1}}', /index\.js: a class static block/],
    ['a lookbehind', 'let r=/(?<=\\d)x/g', /index\.js: a RegExp lookbehind/],
    ['a lookbehind built at run time', 'new RegExp(`(?<!a)b`)', /a RegExp lookbehind/],
    ['syntax after ES2022', 'let r=/[a-z--q]/v', /does not parse as ECMAScript 2022/],
  ])('names %s', (_case, code, problem) => {
    expect(checkBuild(builtOf({ 'index.js': code })).problems).toEqual([
      expect.stringMatching(problem),
    ])
  })

  it.each([
    ['a named group', 'let r=/(?<year>\\d{4})/', []],
    ['private fields and top-level await', 'class A{#a=1;b(){return #a in this}}await 0', []],
  ])('lets %s stand', (_case, code, problems) => {
    expect(checkBuild(builtOf({ 'index.js': code })).problems).toEqual(problems)
  })

  it.each([
    [
      'a call without its polyfill',
      { 'index.js': 'Object.hasOwn(a,"b")' },
      ['assets/index.js: calls Object.hasOwn without its polyfill'],
    ],
    ['its polyfill in the same chunk', { 'index.js': installs.hasOwn + 'Object.hasOwn(a,b)' }, []],
    [
      'its polyfill in a chunk imported',
      { 'index.js': 'import"./core.js";[].at(-1)', 'core.js': installs.at },
      [],
    ],
    [
      "a screen's call covered by the start",
      { 'index.js': installs.at + 'import("./screen.js")', 'screen.js': 'x.at(-1)' },
      [],
    ],
    [
      'a worker, which has globals of its own',
      { 'index.js': installs.at, 'worker.js': 'x.at(-1)' },
      ['assets/worker.js: calls Array.prototype.at without its polyfill'],
    ],
    [
      'a polyfill of a screen that another screen counts on',
      { 'index.js': 'import("./a.js");import("./b.js")', 'a.js': installs.at, 'b.js': 'x.at(0)' },
      ['assets/b.js: calls Array.prototype.at without its polyfill'],
    ],
    [
      'a call the chunk tests for first',
      { 'index.js': 'if(Uint8Array.fromBase64)Uint8Array.fromBase64(s)' },
      [],
    ],
    [
      'a call of one without a polyfill',
      { 'index.js': 'e.signal.throwIfAborted()' },
      ['assets/index.js: calls AbortSignal.prototype.throwIfAborted, which has no polyfill'],
    ],
    [
      "a wrapper that hands a method on (Vue's reactive arrays)",
      { 'index.js': 'const m={toSorted(...e){return r(this).toSorted(...e)}}' },
      [],
    ],
  ])('with %s', (_case, files, problems) => {
    const found = checkBuild(builtOf(files)).problems
    expect(found).toEqual(problems.map((line) => expect.stringContaining(line)))
  })

  it("counts the start's polyfills, which index.html runs first, and checks what they install", () => {
    const start = (needs: string[]) =>
      `<script>(function(){})("/assets/index.js", ${JSON.stringify({ src: '/assets/p.js', needs })})</script>`
    const files = {
      'p.js': installs.hasOwn,
      'index.js': 'import("./screen.js")',
      'screen.js': 'Object.hasOwn(a,b)',
    }
    expect(
      checkBuild(
        builtOf({ ...files, 'index.js': 'import("./screen.js")' }, start(['Object.hasOwn'])),
      ).problems,
    ).toEqual([])
    expect(
      checkBuild(builtOf(files, start(['Object.hasOwn', 'Array.prototype.at']))).problems,
    ).toEqual(["the start's polyfills do not install Array.prototype.at"])
  })

  it('reads the engine check as ECMAScript 5, the other inline scripts as 2022', () => {
    const inline = '<script data-engine-check>(() => 1)()</script><script>let a = b?.c</script>'
    expect(checkBuild(builtOf({}, inline)).problems).toEqual([
      expect.stringMatching(/^index\.html, inline script: does not parse as ECMAScript 5/),
    ])
  })
})

describe("the app's build", () => {
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvanta-floor-app-'))
    made.push(dir)
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    })
  }, 120_000)

  it('parses and runs on the oldest engines, pdf.js, three.js and the workers included', () => {
    expect(checkBuild(dir).problems).toEqual([])
  })

  it('calls just the newer functions listed for the end-to-end run to delete', () => {
    expect(checkBuild(dir).found).toEqual([...newerThanFloor].sort())
  })

  it("hands the start its polyfills and the engine check the floor's WebView", () => {
    const page = readFileSync(join(dir, 'index.html'), 'utf8')
    expect(page).toMatch(
      new RegExp(`<script data-engine-check>\\(function checkEngine[^]*\\}\\)\\(${webViewFloor}, `),
    )
    expect(page).toContain(`"needs":${JSON.stringify(startPolyfills)}`)
  })
})
