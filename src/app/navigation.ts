import {
  buildUrl,
  exposedBelow,
  navigateBack,
  navigateTo,
  preloadPages,
  reLaunch,
  redirectTo,
  usePage,
  type NavigationOrigin,
} from '@/platform'
import { appConfig } from './config'
import type { RouteExposed, RoutePath, RouteQueries } from './route-types'
import { screensFetchedAhead } from './routes'

export type { RouteExposed } from './route-types'

// The one way screens address each other. Routes and their query keys come from the route table,
// so a link to a wrong route or with a wrong key fails the type check.

/** The first screen of every start, and where a session ends. */
export const loginRoute = appConfig.entryRoute satisfies RoutePath
/** Where a login and every finished order action lead. */
export const homeRoute = 'modules/home' satisfies RoutePath

/** The query of a route as arguments: optional when the route needs no key. */
export type QueryArgs<R extends RoutePath> =
  Record<string, never> extends RouteQueries[R]
    ? [query?: RouteQueries[R]]
    : [query: RouteQueries[R]]

/** "/route?key=value" with every value encoded. Example: urlOf('modules/patient/details', { id: 7 }) */
export function urlOf<R extends RoutePath>(route: R, ...[query]: QueryArgs<R>): string {
  return buildUrl(route, query)
}

function navigator(origin: NavigationOrigin) {
  return {
    /** Pushes a screen. Example: nav.open('modules/patient/details', { id: row.id }) */
    open: <R extends RoutePath>(route: R, ...query: QueryArgs<R>) =>
      navigateTo(urlOf(route, ...query), origin),
    /** Replaces the current screen. */
    replace: <R extends RoutePath>(route: R, ...query: QueryArgs<R>) =>
      redirectTo(urlOf(route, ...query), origin),
    /** Replaces the whole stack by one screen. */
    relaunch: <R extends RoutePath>(route: R, ...query: QueryArgs<R>) =>
      reLaunch(urlOf(route, ...query), origin),
    /** Goes back `delta` screens. */
    back: (delta = 1) => navigateBack(delta, origin),
    /**
     * Fetches the screens' code on idle, so that their first open draws at once.
     * Example: nav.preload('modules/patient/details')
     */
    preload: (...routes: RoutePath[]) => preloadPages(routes),
    /**
     * After the routes given, fetches the code of every later screen on idle, one at a time
     * (`screensFetchedAhead`): the first open of any screen then draws without waiting for its
     * code. Example: nav.preloadAll(...rowRoutes)
     */
    preloadAll: (...first: RoutePath[]) => preloadPages([...first, ...screensFetchedAhead]),
  }
}

export type Navigation = ReturnType<typeof navigator> & {
  /** What the screen below this one exposes when it shows `route`; undefined otherwise. */
  below: <R extends keyof RouteExposed>(route: R) => RouteExposed[R] | undefined
}

/**
 * Navigation for the screen being set up (call it in setup). A navigation started from a screen
 * that has been covered or left, or while one from the same screen is on its way, is ignored, so
 * a double tap pushes one screen.
 * Example: const nav = useNavigation(); nav.open('modules/patient/create')
 */
export function useNavigation(): Navigation {
  const page = usePage()
  return {
    ...navigator({ from: page }),
    // the one place where an exposed record meets its type: the route names it
    below: (route) => exposedBelow(route, page) as RouteExposed[typeof route] | undefined,
  }
}

/** Navigation of the app itself (start-up, the end of a session): no screen asks for it. */
export const appNavigation = navigator({})
