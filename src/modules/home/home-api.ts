import { apiQuery } from '@/core/api'
import { sameId, Role } from '@/core/roles'
import type { Page } from '@/core/use-paged-list'
import type { HomeRow } from './home-tabs'

/** One page of a dashboard list. Rejects when the request failed (already reported). */
export async function fetchHomePage(
  api: string,
  page: number,
  size: number,
): Promise<Page<HomeRow>> {
  const reply = await apiQuery<unknown>(api, { page, size })
  const rows = Array.isArray(reply.content)
    ? reply.content.filter((row): row is HomeRow => typeof row === 'object' && row !== null)
    : []
  const total = Number(reply.total)
  return { rows, total: Number.isFinite(total) ? total : rows.length }
}

/** The path that tells the server the first-use guide is done; patients have their own. */
export function rookieDonePath(role: unknown): string {
  return sameId(role, Role.patient) ? '/api/patient/rookie/done' : '/api/user/rookie/done'
}

export async function finishRookie(role: unknown): Promise<void> {
  await apiQuery(rookieDonePath(role))
}
