// The routes' types, apart from the route table: the table loads the entry screen, and the
// screens' own types name routes, so these import nothing.

/** Query keys each route reads, so that a link built with a wrong key fails the type check. */
export interface RouteQueries {
  'pages/login': Record<string, never>
  'pages/components/privacy': Record<string, never>
  'pages/components/terms': Record<string, never>
  'modules/home': { tabType?: string | number }
  'modules/patient/list': Record<string, never>
  'modules/patient/create': { id?: string | number }
  'modules/patient/details': { id: string | number }
  'modules/scan/create': Record<string, never>
  'modules/scan/details': { id?: string | number; uid?: string; type: string }
  'modules/order/create': { code?: string; type?: string }
  'modules/order/details': {
    code: string
    status: string
    patient: string
    product: string
    specs?: string
    create_time?: string
    update_time?: string
  }
  'modules/product/list': Record<string, never>
  'modules/product/details': { code: string }
  'modules/components/select-scan': Record<string, never>
  'modules/knowledge/list': Record<string, never>
  'modules/knowledge/details': { code: string }
  'modules/me/me': Record<string, never>
  'modules/me/password': Record<string, never>
  'modules/offline/list': Record<string, never>
  'pages/appointment/appointment_list': Record<string, never>
  'pages/appointment/appointment_detail': { id: string | number }
  'pages/appointment/appointment_new': Record<string, never>
  'pages/feedback_detail': { id: string | number }
  'pages/feedback_list': Record<string, never>
  'pages/feedback': Record<string, never>
  'pages/product': Record<string, never>
  'pages/product_detail': { id: string | number }
  'pages/order_detail': { id?: string | number; code?: string }
  'pages/order_list': { status?: string | number }
  'pages/order_new': { id?: string | number; code?: string }
  'pages/order_scan': { bodyName: string; bodySide: string }
  'pages/search_patient': Record<string, never>
  'pages/search_product': Record<string, never>
  'pages/order/select_product': Record<string, never>
  'pages/order_scan_preview': { modelFile: string; bodyName: string; bodySide: string }
  'pages/bill/bill_record': Record<string, never>
  'pages/order/order_create': Record<string, never>
  'modules/iframe': { type: string; path: string }
}

export type RoutePath = keyof RouteQueries

/**
 * What a screen offers the screen above it, by route. A screen that saves and returns, or a picker
 * that writes its choice into the form below, reaches it only through `below(route)`. Each screen
 * adds its own record where it defines it:
 *
 *   declare module '@/app/route-types' {
 *     interface RouteExposed { 'modules/home': HomeExposed }
 *   }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteExposed {}

type Holds<T extends true> = T
/** A record added under a name that is no route fails here. */
export type ExposedRoutesAreRoutes = Holds<
  [Exclude<keyof RouteExposed, RoutePath>] extends [never] ? true : false
>
