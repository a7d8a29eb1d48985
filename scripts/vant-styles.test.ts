import { describe, expect, it } from 'vitest'
import { vantStyleEntries } from './vant-styles'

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
