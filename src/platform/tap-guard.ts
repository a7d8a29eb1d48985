import { readonly, ref, type Ref } from 'vue'

export interface TapGuard {
  /** True when the tap is accepted; false within `ms` of the last accepted one. */
  (): boolean
  /** False from an accepted tap until `ms` later, so that the control can show it is not ready. */
  readonly ready: Readonly<Ref<boolean>>
  /** Takes taps again at once: the screen has come back on top, a new tap there is meant. */
  clear(this: void): void
}

// guards within their time, each by the check that ends it
const waiting = new Set<() => void>()

/**
 * Accepts a tap, then ignores taps for `ms` after it; `ready` says when it takes taps again.
 * Example: const guard = createTapGuard(); function save() { if (!guard()) return; … }
 */
export function createTapGuard(ms = 2000, now: () => number = () => Date.now()): TapGuard {
  const ready = ref(true)
  let last = Number.NEGATIVE_INFINITY
  let timer: ReturnType<typeof setTimeout> | undefined
  function clear(): void {
    clearTimeout(timer)
    timer = undefined
    last = Number.NEGATIVE_INFINITY
    ready.value = true
    waiting.delete(check)
  }
  function check(): void {
    if (now() - last >= ms) clear()
  }
  function guard(): boolean {
    if (now() - last < ms) return false
    last = now()
    ready.value = false
    waiting.add(check)
    clearTimeout(timer)
    timer = setTimeout(check, ms)
    return true
  }
  return Object.assign(guard, { ready: readonly(ready), clear })
}

/** For tests that move the clock: every guard whose time is over takes taps again. */
export function recheckTapGuards(): void {
  for (const check of [...waiting]) check()
}
