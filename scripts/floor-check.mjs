// Whether a build fits the oldest supported engines (scripts/floor.mjs): every chunk parses as
// ECMAScript 2022 without what Safari 15 lacks of it (class static blocks, RegExp lookbehind), and
// every call of a function newer than the floor (scripts/floor-functions.mjs) has its polyfill
// installed before the chunk runs — in the chunk, in a chunk it imports, or, for the page's
// chunks, by the start: the entry, and the start's polyfills, which index.html runs before it
// where the engine lacks what they install.
//
// Limits, by design: a prototype method is known by its name only; a call in a chunk that also
// tests for the function (`typeof x.f`, `if (x.f)`) counts as guarded.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, posix, relative } from 'node:path'
import { parse } from 'acorn'
import { ancestor, full } from 'acorn-walk'
import { beyondFloor, uncalled } from './floor-functions.mjs'

/** The floor's syntax level; what it lacks of that level is looked for below. */
const ecmaVersion = 2022
const lookbehind = /\(\?<[=!]/
const globalObjects = new Set(['globalThis', 'self', 'window'])

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
}

const isTrue = (node) =>
  (node?.type === 'Literal' && node.value === true) ||
  (node?.type === 'UnaryExpression' && node.operator === '!' && node.argument.value === 0)

/** The text of a string literal, or of a template literal without substitutions (minifiers like them). */
function stringOf(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0)
    return node.quasis[0].value.cooked
  return undefined
}

const keyName = (property) =>
  property.type === 'Property' && !property.computed
    ? (property.key.name ?? property.key.value)
    : undefined

/** `Object` for `Object`, `globalThis.Object` and the like. */
function globalName(node) {
  if (node.type === 'Identifier') return node.name
  if (
    node.type === 'MemberExpression' &&
    !node.computed &&
    node.object.type === 'Identifier' &&
    globalObjects.has(node.object.name)
  )
    return node.property.name
  return undefined
}

/** How each listed function is written where it is used. */
const forms = Object.keys(beyondFloor).map((path) => {
  const parts = path.split('.')
  if (parts[1] === 'prototype') return { path, method: parts[2] }
  if (parts.length === 2) return { path, owner: parts[0], name: parts[1] }
  return { path, global: parts[0] }
})

/** The listed function `node` refers to (an expression, not yet a call), if any. */
function referred(node) {
  for (const form of forms) {
    if (form.global && globalName(node) === form.global) return form
    if (node.type !== 'MemberExpression' || node.computed) continue
    const name = node.property.name
    if (form.method && name === form.method) return form
    if (form.owner && name === form.name && globalName(node.object) === form.owner) return form
  }
  return undefined
}

/** What one chunk's code says: bad syntax, calls, tests, installs and imports. */
export function readChunk(code, { sourceType = 'module', level = ecmaVersion } = {}) {
  const chunk = {
    syntax: [],
    calls: new Set(),
    tested: new Set(),
    installs: new Set(),
    imports: [],
    dynamicImports: [],
  }
  let ast
  try {
    ast = parse(code, { ecmaVersion: level, sourceType, allowHashBang: true })
  } catch (error) {
    chunk.syntax.push(`does not parse as ECMAScript ${level}: ${error.message}`)
    return chunk
  }
  const lookbehinds = new Set()
  function testedBy(node) {
    let test = node.test
    while (test.type === 'UnaryExpression' && test.operator === '!') test = test.argument
    const form = referred(test)
    if (form) chunk.tested.add(form.path)
  }
  ancestor(ast, {
    StaticBlock() {
      chunk.syntax.push('a class static block')
    },
    Literal(node) {
      if (lookbehind.test(node.regex?.pattern ?? ''))
        lookbehinds.add(`a RegExp lookbehind: /${node.regex.pattern}/`)
    },
    NewExpression(node) {
      const pattern = globalName(node.callee) === 'RegExp' ? stringOf(node.arguments[0]) : undefined
      if (lookbehind.test(pattern ?? '')) lookbehinds.add(`a RegExp lookbehind: /${pattern}/`)
    },
    UnaryExpression(node) {
      const form = node.operator === 'typeof' && referred(node.argument)
      if (form) chunk.tested.add(form.path)
    },
    // `if (Uint8Array.fromBase64)`, `Object.hasOwn || fallback`, `f ? f() : …`
    IfStatement: testedBy,
    ConditionalExpression: testedBy,
    LogicalExpression(node) {
      const form = referred(node.left)
      if (form) chunk.tested.add(form.path)
    },
    CallExpression(node, _state, ancestors) {
      installed(node, chunk.installs)
      let callee = node.callee
      // f.call(…) and f.apply(…) call f too
      if (
        callee.type === 'MemberExpression' &&
        !callee.computed &&
        ['call', 'apply'].includes(callee.property.name) &&
        callee.object.type === 'MemberExpression'
      )
        callee = callee.object
      const form = referred(callee)
      if (!form) return
      // a wrapper that hands a method on under its own name (Vue's reactive arrays) calls
      // nothing of its own
      if (form.method && ancestors.some((a) => wrapperName(a) === form.method)) return
      chunk.calls.add(form.path)
    },
    ImportExpression(node) {
      const source = stringOf(node.source)
      if (source === undefined) return
      chunk.dynamicImports.push(source)
    },
  })
  chunk.syntax.push(...lookbehinds)
  full(ast, (node) => {
    if (
      ['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration'].includes(node.type) &&
      node.source
    )
      chunk.imports.push(node.source.value)
  })
  return chunk
}

function wrapperName(node) {
  if (node.type === 'Property' || node.type === 'MethodDefinition')
    return node.computed ? undefined : (node.key.name ?? node.key.value)
  return undefined
}

/**
 * core-js installs each function by a call `$({ target: 'Object', stat: true }, { hasOwn })`,
 * `{ target: 'Array', proto: true }` or `{ global: true }`; the names are kept by any minifier.
 */
function installed(node, installs) {
  const [options, methods] = node.arguments
  if (options?.type !== 'ObjectExpression' || methods?.type !== 'ObjectExpression') return
  const option = (name) => options.properties.find((p) => keyName(p) === name)?.value
  const target = option('target')
  let prefix
  const owner = stringOf(target)
  if (owner !== undefined) {
    if (isTrue(option('proto'))) prefix = `${owner}.prototype.`
    else if (isTrue(option('stat'))) prefix = `${owner}.`
  } else if (isTrue(option('global'))) prefix = ''
  if (prefix === undefined) return
  for (const property of methods.properties) {
    const name = keyName(property)
    if (name !== undefined) installs.add(prefix + name)
  }
}

const inlineScripts = (html) =>
  [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/g)].filter(
    ([, attributes = '']) => !/\bsrc=|type="module"/.test(attributes),
  )

/**
 * Checks the build in `dir`. Answers what is wrong, one line each, and which listed functions the
 * build calls or tests for anywhere.
 */
export function checkBuild(dir) {
  const problems = []
  const chunks = new Map()
  for (const file of filesUnder(dir).filter((name) => /\.m?js$/.test(name))) {
    chunks.set(file, readChunk(readFileSync(join(dir, file), 'utf8')))
  }
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  for (const [, attributes = '', code] of inlineScripts(html)) {
    // the engine check runs on any engine, to say that it is too old
    const level = /\bdata-engine-check\b/.test(attributes) ? 5 : ecmaVersion
    const { syntax } = readChunk(code, { sourceType: 'script', level })
    problems.push(...syntax.map((line) => `index.html, inline script: ${line}`))
  }

  const resolve = (from, specifier) =>
    specifier.startsWith('/')
      ? specifier.slice(1)
      : posix.normalize(posix.join(dirname(from), specifier))
  const closure = (roots, follow) => {
    const seen = new Set()
    const visit = (file) => {
      if (seen.has(file) || !chunks.has(file)) return
      seen.add(file)
      for (const specifier of follow(chunks.get(file))) visit(resolve(file, specifier))
    }
    roots.forEach(visit)
    return seen
  }
  const staticClosure = (file) => closure([file], (chunk) => chunk.imports)

  const entries = [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)"/g)]
    .concat([...html.matchAll(/<script type="module"[^>]* src="([^"]+)"/g)])
    // the prerendered page's inline script, which asks for the start script after the first frame
    .concat([...html.matchAll(/\(function beforeStart\b[\s\S]*?\}\)\("([^"]+)"/g)])
    .map(([, href]) => resolve('', href))
  if (entries.length === 0) problems.push('index.html names no start script')
  const pageChunks = closure(entries, (chunk) => [...chunk.imports, ...chunk.dynamicImports])
  const start = new Set()
  for (const entry of entries) for (const file of staticClosure(entry)) start.add(file)
  const polyfills = /"src":"([^"]+)","needs":(\[[^\]]*\])/.exec(html)
  if (polyfills) {
    const closure = staticClosure(resolve('', polyfills[1]))
    const installs = new Set([...closure].flatMap((file) => [...chunks.get(file).installs]))
    for (const path of JSON.parse(polyfills[2]))
      if (!installs.has(path)) problems.push(`the start's polyfills do not install ${path}`)
    for (const file of closure) start.add(file)
  }

  const found = new Set()
  for (const [file, chunk] of chunks) {
    problems.push(...chunk.syntax.map((line) => `${file}: ${line}`))
    for (const path of [...chunk.calls, ...chunk.tested]) found.add(path)
    const before = staticClosure(file)
    if (pageChunks.has(file)) for (const other of start) before.add(other)
    const installs = new Set([...before].flatMap((other) => [...chunks.get(other).installs]))
    for (const path of chunk.calls) {
      if (chunk.tested.has(path) || installs.has(path)) continue
      if (uncalled.some((u) => u.path === path && file.startsWith(`assets/${u.chunk}`))) continue
      const module = beyondFloor[path]
      problems.push(
        module
          ? `${file}: calls ${path} without its polyfill (core-js/modules/${module}.js) loaded before it`
          : `${file}: calls ${path}, which has no polyfill, without testing for it`,
      )
    }
  }
  return { problems, found: [...found].sort() }
}
