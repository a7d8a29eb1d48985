import * as v from 'valibot'
import { apiQuery } from '@/core/api'
import { pageOf, type Page } from '@/core/reply'
import { Role, sameId } from '@/core/roles'

/** A row of a dashboard list: an order, a scan, an appointment or a feedback thread. */
export const HomeRowSchema = v.looseObject({})
export type HomeRow = v.InferOutput<typeof HomeRowSchema>

/** One page of a dashboard list. Rejects when the request failed (already reported). */
export async function fetchHomePage(
  path: string,
  page: number,
  size: number,
): Promise<Page<HomeRow>> {
  return pageOf(path, await apiQuery(path, { page, size }), HomeRowSchema)
}

/** The path that tells the server the first-use guide is done; patients have their own. */
export function rookieDonePath(role: unknown): string {
  return sameId(role, Role.patient) ? '/api/patient/rookie/done' : '/api/user/rookie/done'
}

export async function finishRookie(role: unknown): Promise<void> {
  await apiQuery(rookieDonePath(role))
}
