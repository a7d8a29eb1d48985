import type { RouteEntry } from './routes'

// Only a build with VITE_TEST_HOOKS=true opens these: end-to-end tests of the capture open it over
// a stand-in form that offers what the real forms do, without the forms' own calls.
const forced = new Map<string, RouteEntry>()

/** Test door: from now on the route opens a stand-in form that offers `scanData` and `orderData`. */
export function forceStandIn(route: string): void {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true') return
  forced.set(route.replace(/^\/+/, ''), {
    title: '测试替身',
    load: () => import('@/test/CaptureTargetStandIn.vue'),
  })
}

/** The route's entry, or the stand-in a test has asked for in its place. */
export function withStandIn(route: string, entry: RouteEntry): RouteEntry {
  const chosen = forced.get(route)
  return chosen ? { ...entry, ...chosen } : entry
}
