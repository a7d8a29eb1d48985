import { describe, expect, it } from 'vitest'
import { firstScreenStyles, inlineFirstScreen } from './prerender'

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
      '<p class="a">登 录</p>',
      'function go(entry) {}',
      read,
    )
    expect(out).toContain(
      '<style>.a{color:red}</style><link rel="stylesheet" crossorigin href="/assets/index-1.css" disabled>',
    )
    // fetched at once, run by the inline script once the screen is drawn
    expect(out).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js">')
    expect(out).not.toMatch(/<script type="module"[^>]* src=/)
    // a module: run once the document is parsed, not in the middle of its parse
    expect(out).toContain(
      '<div id="app"><p class="a">登 录</p></div><script type="module">(function go(entry) {})("/assets/index-1.js")</script>',
    )
  })

  it('runs the engine check first and hands the start its polyfills', () => {
    const out = inlineFirstScreen(page(''), '<p>登 录</p>', 'function go(entry, p) {}', read, {
      checkEngine: 'function check(min, texts) {}',
      webViewFloor: 92,
      tooOldText: 'function texts() {}',
      polyfills: { src: '/assets/p.js', needs: ['Object.hasOwn'] },
    })
    expect(out).toContain(
      '<div id="app"><p>登 录</p></div>' +
        '<script data-engine-check>(function check(min, texts) {})(92, function texts() {})</script>' +
        '<script type="module">(function go(entry, p) {})("/assets/index-1.js", {"src":"/assets/p.js","needs":["Object.hasOwn"]})</script>',
    )
  })

  it.each([
    // escaped the way CSS reads it as the same text
    ['a sheet that names its closing tag', '/assets/odd.css', '.b::after{content:"\\3c /style>"}'],
    ['replacement patterns in the markup', '/assets/index-1.css', "$& $' $`"],
  ])('keeps %s as they are', (_case, href, kept) => {
    const out = inlineFirstScreen(
      page(`<link rel="stylesheet" href="${href}">`),
      '<b class="a b">$& $\' $`</b>',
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

describe('firstScreenStyles', () => {
  const screen = `<div class="van-field van-field__label--top"><button class="van-button">
    <span class="login-text">登 录</span></button><div class="van-cell" data-x="1"></div></div>`
  const sheet = [
    ':root{--gap:4px}',
    '*,:before,:after{box-sizing:border-box}',
    '.van-field{color:red}',
    '.van-field__label--top{display:block}',
    '.van-button:active:before{opacity:.1}',
    '.van-field>.van-button .login-text{font-weight:500}',
    '.van-cell[data-x]:last-child{margin:0}',
    '.van-cell:not(.van-cell--large){padding:1px}',
    '.van-tabbar .van-field,.van-field__label--top{line-height:2}',
    '.van-checkbox__icon--checked .van-icon{color:blue}',
    '@keyframes van-rotate{0%{transform:rotate(0)}}',
    '@font-face{font-family:x;src:url(x.woff2)}',
    '@media (min-width:1px){.van-field{gap:1px}}',
    '.van-tabbar{height:50px}',
    '.van-icon-arrow:before{content:"x"}',
    '.van-field .van-tabbar__item{color:green}',
    '.login-elsewhere{color:gray}',
    '@media (min-width:2px){.van-tabbar{gap:2px}}',
    '@supports (display:grid){@media (min-width:3px){.van-popup{gap:3px}}}',
  ]
  const kept = firstScreenStyles(sheet.join(''), screen)

  it.each(sheet.slice(0, 13))('keeps %s', (rule) => expect(kept).toContain(rule))
  it.each(sheet.slice(13))('leaves %s to the whole sheet', (rule) => {
    expect(kept).not.toContain(rule)
  })
  it('keeps what it keeps in the order of the sheet', () => {
    expect(kept).toBe(sheet.slice(0, 13).join(''))
  })
})
