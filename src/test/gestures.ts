import type { VueWrapper } from '@vue/test-utils'
import { PullRefresh } from 'vant'

/**
 * What the kit's pull-to-refresh reports once a finger has pulled the top screen's list down far
 * enough and let go (the gesture itself is the kit's, and runs in the browser tests).
 */
export function pullTopScreen(shell: VueWrapper): void {
  const pages = document.querySelectorAll('section.page')
  const top = pages[pages.length - 1]
  const pull = shell
    .findAllComponents(PullRefresh)
    .find((found) => top?.contains(found.element as Node))
  if (!pull) throw new Error('the top screen has no pull to refresh')
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
}
