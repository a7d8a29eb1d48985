import * as v from 'valibot'
import { apiQuery } from '@/core/api'
import { pageOf, type Page } from '@/core/reply'
import { Role, sameId } from '@/core/roles'
import { send } from './call'
import { endpoints, pathFor, type PageQuery, type RolePath } from './schemas/endpoints'

/** A row of a dashboard list: an order, a scan, an appointment or a feedback thread. */
export const HomeRowSchema = v.looseObject({})
export type HomeRow = v.InferOutput<typeof HomeRowSchema>

/** The lists a dashboard tab may show, each called with page and size. */
export const homeLists = {
  orders: endpoints.orderList,
  designerWaiting: endpoints.designerWaitingList,
  appointments: endpoints.appointmentList,
  feedback: endpoints.feedbackList,
  scans: endpoints.scanList,
} as const

/** The path of a dashboard list, role segment filled in. */
export type HomeListPath = {
  [K in keyof typeof homeLists]: RolePath<(typeof homeLists)[K]['path']>
}[keyof typeof homeLists]

/** The path of a dashboard list for a role's path segment. Example: homeListPath('orders', 'clinic') */
export function homeListPath(list: keyof typeof homeLists, role = ''): HomeListPath {
  return pathFor(homeLists[list], role)
}

/** One page of a dashboard list. Rejects when the request failed (already reported). */
export async function fetchHomePage(
  path: HomeListPath,
  page: number,
  size: number,
): Promise<Page<HomeRow>> {
  // every dashboard list takes the page alone
  const body: PageQuery = { page, size }
  return pageOf(path, await apiQuery(path, { ...body }), HomeRowSchema)
}

/** Tells the server that the first-use guide is done; patients have their own path. */
export async function finishRookie(role: unknown): Promise<void> {
  await send(sameId(role, Role.patient) ? endpoints.patientRookieDone : endpoints.rookieDone, {})
}
