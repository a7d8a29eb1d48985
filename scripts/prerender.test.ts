import { describe, expect, it } from 'vitest'
import { inlineFirstScreen } from './prerender'

const start = '<script type="module" crossorigin src="/assets/index-1.js"></script>'
const page = (head: string) =>
  `<html><head>${start}${head}</head><body><div id="app"></div></body></html>`
const sheets: Record<string, string> = {
  '/assets/index-1.css': '.a{color:red}',
  '/assets/odd.css': '.b::after{content:"</style>"}',
}
const read = (href: string) => sheets[href] ?? ''

describe('inlineFirstScreen', () => {
  it('inlines the sheet, leaves its link disabled and starts the script after the screen', () => {
    const out = inlineFirstScreen(
      page('<link rel="stylesheet" crossorigin href="/assets/index-1.css">'),
      '<p>登 录</p>',
      'function go(entry) {}',
      read,
    )
    expect(out).toContain(
      '<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/index-1.css" disabled>',
    )
    // fetched at once, run by the inline script once the screen is drawn
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js">')
    expect(out).not.toContain('<script type="module"')
    expect(out).toContain(
      '<div id="app"><p>登 录</p></div><script>(function go(entry) {})("/assets/index-1.js")</script>',
    )
  })

  it.each([
    ['a sheet that names its closing tag', '/assets/odd.css', '<\\/style>'],
    ['replacement patterns in the markup', '/assets/index-1.css', "$& $' $`"],
  ])('keeps %s as they are', (_case, href, kept) => {
    const out = inlineFirstScreen(
      page(`<link rel="stylesheet" href="${href}">`),
      "$& $' $`",
      'function go() {}',
      read,
    )
    expect(out).toContain(kept)
    expect(out.match(/<\/style>/g)).toHaveLength(1)
  })

  it.each([
    ['without an empty #app', `${start}<div id="app">x</div>`, /#app/],
    ['without a start script', '<div id="app"></div>', /start script/],
  ])('refuses a page %s', (_case, html, message) => {
    expect(() => inlineFirstScreen(html, '', '', read)).toThrow(message)
  })
})
