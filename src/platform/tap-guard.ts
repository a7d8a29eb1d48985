/**
 * Accepts a tap, then ignores taps for `ms` after it.
 * Example: const guard = createTapGuard(); function save() { if (!guard()) return; … }
 */
export function createTapGuard(ms = 2000, now: () => number = () => Date.now()): () => boolean {
  let last = Number.NEGATIVE_INFINITY
  return () => {
    const time = now()
    if (time - last < ms) return false
    last = time
    return true
  }
}
