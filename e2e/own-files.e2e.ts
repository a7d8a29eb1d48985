import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { expect } from '@playwright/test'
import { host } from './hosts'
import { test } from './support'

// The app runs on a phone without a network as well as with one: the build this run serves names
// no address it could fetch outside its own files and the hosts it is configured with.

/** The build the worker serves (playwright.config.ts builds each address into its own folder). */
const buildDir = join('.e2e', host, 'app')

/** The configured hosts of the build this run made: the platform server and the file viewer. */
const configured = [`http://${host}:9091`, 'https://view.officeapps.live.com']

/**
 * Addresses in the bundle that nothing fetches: names of XML namespaces (SVG, XHTML, MathML and
 * the PDF reader's XFA and XMP), licences named in a font's table and in the PDF reader's
 * comments, the page that Vue's production error messages point a developer to, the example
 * in the message of a mistyped viewer setting, and the polyfills' own licence record.
 */
const neverFetched = [
  'http://www.w3.org',
  'http://www.xfa.org',
  'http://ns.adobe.com',
  'http://scripts.sil.org',
  'http://www.apache.org',
  'https://vuejs.org',
  'https://viewer.example',
  // the polyfill library's record of its own licence and source, kept in its shared store
  'https://github.com',
]

function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return textFiles(path)
    return ['.html', '.css', '.js', '.mjs', '.json', '.svg'].includes(extname(path)) ? [path] : []
  })
}

// an absolute or protocol-relative address where a style, attribute or script string begins one
const address = /(?<=["'`(=\s,])(?:https?:)?\/\/[\w${}.-]+(?::\d+)?/g

/** Each address's origin and the files that name it. */
function addressesIn(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>()
  for (const file of textFiles(dir)) {
    const text = readFileSync(file, 'utf8')
    // line comments of scripts are not addresses; a licence's link sits in one
    for (const [origin] of text.replace(/^\s*\/\/.*$/gm, '').matchAll(address)) {
      found.set(origin, [...(found.get(origin) ?? []), file.slice(buildDir.length + 1)])
    }
  }
  return found
}

test('the build names no address outside its own files and its configured hosts', () => {
  const found = addressesIn(buildDir)
  // the folder is the build this run serves: its configured host is in it
  expect([...found.keys()]).toContain(configured[0])
  const outside = [...found].filter(
    ([origin]) =>
      !configured.includes(origin) &&
      !neverFetched.includes(origin) &&
      // an address the app puts together at run time from a configured host
      !/^https?:\/\/\$\{\w+\}/.test(origin),
  )
  expect(outside).toEqual([])
})

test('the first screen and the whole style sheet name only our own icon font', () => {
  const index = readFileSync(join(buildDir, 'index.html'), 'utf8')
  const sheets = textFiles(join(buildDir, 'assets'))
    .filter((file) => file.endsWith('.css'))
    .map((file) => readFileSync(file, 'utf8'))
  const faces = [index, ...sheets].flatMap((text) => text.match(/@font-face\s*\{[^}]*\}/g) ?? [])
  expect(faces.length).toBeGreaterThanOrEqual(2)
  for (const face of faces) {
    const sources = [...face.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1])
    expect(sources).toEqual([expect.stringMatching(/^"?\/assets\/vant-icon-[\w-]+\.woff2"?$/)])
    // an icon drawn in a fallback font is a wrong letter: the text waits for the icon font
    expect(face).toContain('font-display:block')
  }
})
