import { describe, expect, it } from 'vitest'
import { fontAsFile, ownFontFaces, vantStyleEntries } from './vant-styles'

const style = (dir: string) => `vant/es/${dir}/style/index`

describe('Vant styles per imported name', () => {
  it('gives each imported component its own style entry, multi-word names in kebab case', () => {
    const code = `import {
  Button,
  CheckboxGroup,
  ActionSheet as Sheet,
  type FormInstance,
} from 'vant'`
    expect(vantStyleEntries(code)).toEqual([
      style('button'),
      style('checkbox-group'),
      style('action-sheet'),
    ])
  })

  it('gives the function APIs the style of the component they open, once', () => {
    const code = `import { allowMultipleToast, showConfirmDialog, showLoadingToast, showToast as t } from "vant"`
    expect(vantStyleEntries(code)).toEqual([style('toast'), style('dialog')])
  })

  it('adds nothing for plain helpers, type imports or other packages', () => {
    const code = [
      `import { useCurrentLang } from 'vant'`,
      `import type { FieldRule } from 'vant'`,
      `import { Button } from 'vant/es/locale/lang/zh-CN'`,
      `import { ref } from 'vue'`,
    ].join('\n')
    expect(vantStyleEntries(code)).toEqual([])
  })
})

describe('the icon font as a file', () => {
  const bytes = Buffer.from('wOF2 font bytes')
  const face = (src: string) =>
    `.a{color:red}@font-face{font-family:vant-icon;src:${src} format("woff2"),url(//cdn/x.woff) format("woff")}.b{}`

  it.each([
    `url(data:font/woff2;charset=utf-8;base64,${bytes.toString('base64')})`,
    `url("data:font/woff2;base64,${bytes.toString('base64')}")`,
  ])('takes the inlined font out of %s and points the face at the file', (src) => {
    const split = fontAsFile(face(src), '../fonts/vant-icon.woff2')
    expect(split?.font.equals(bytes)).toBe(true)
    expect(split?.css).toBe(face('url("../fonts/vant-icon.woff2")'))
  })

  it('leaves styles that inline no font alone', () => {
    expect(fontAsFile(face('url(/assets/icon.woff2)'), 'x.woff2')).toBeUndefined()
  })
})

describe('font faces of our own', () => {
  const face = (src: string, rest = 'font-display:auto') =>
    `.a{color:red}@font-face{font-family:vant-icon;${rest};src:${src}}.b{}`
  const own = 'url(/assets/vant-icon.woff2) format("woff2")'

  it.each([
    ['protocol-relative', 'url(//cdn.example/t/x.woff?t=1) format("woff")'],
    ['https', 'url("https://cdn.example/x.woff") format("woff")'],
    ['http, with a comma in the address', "url('http://cdn.example/a,b.ttf') format('truetype')"],
  ])('leaves a %s copy out of the face, keeping ours first', (_, remote) => {
    expect(ownFontFaces(face(`${own},${remote}`), 'block')).toBe(
      `.a{color:red}@font-face{font-family:vant-icon;src:${own};font-display:block}.b{}`,
    )
  })

  it('sets the display of every face, with or without one before', () => {
    const css = `${face(own)}${face(own, 'font-style:normal')}`
    expect(ownFontFaces(css, 'swap').match(/font-display:[a-z]+/g)).toEqual([
      'font-display:swap',
      'font-display:swap',
    ])
  })

  it('keeps a face whose only fonts are elsewhere as it was, for the build check to find', () => {
    const remote = 'url(//cdn.example/x.woff)'
    expect(ownFontFaces(face(remote), 'block')).toContain(`src:${remote}`)
  })
})
