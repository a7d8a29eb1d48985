import type { RouteEntry, RoutePath } from './routes'

type Loader = NonNullable<RouteEntry['load']>

// Only a build with VITE_TEST_HOOKS=true holds these: the forms the search screens write into do
// not exist yet, so end-to-end tests open a stand-in at their routes. A real screen's loader wins.
const standIn: Loader = () => import('@/test/PickTargetStandIn.vue')

export const testStandIns: Partial<Record<RoutePath, Loader>> =
  import.meta.env.VITE_TEST_HOOKS === 'true'
    ? {
        'modules/order/create': standIn,
        'pages/order/order_create': standIn,
      }
    : {}

// routes that a test has asked to open a stand-in form instead of their own screen
const forced = new Map<string, RouteEntry>()

/** Test door: from now on the route opens a stand-in form that offers `scanData` and `orderData`. */
export function forceStandIn(route: string): void {
  if (import.meta.env.VITE_TEST_HOOKS !== 'true') return
  forced.set(route.replace(/^\/+/, ''), {
    title: '测试替身',
    load: () => import('@/test/CaptureTargetStandIn.vue'),
  })
}

/** The route's entry, with a stand-in loader where the build has one and the route none. */
export function withStandIn(route: RoutePath, entry: RouteEntry): RouteEntry {
  const chosen = forced.get(route)
  if (chosen) return { ...entry, ...chosen }
  const load = entry.load ?? testStandIns[route]
  return load === entry.load ? entry : { ...entry, load }
}
