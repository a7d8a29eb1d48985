import { prefixes, Role, roleTable, type RoleRow } from '@/api/schemas/roles'

export { Role, roleTable, type RoleRow }

/** Ids compare as values: 4 and "4" are the same role. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a == null || b == null) return false
  return String(a).trim() === String(b).trim()
}

/** Server path segment for a role; '' for roles without one. */
export function apiPrefixFor(roleId: unknown): string {
  const id = Number(roleId)
  return Number.isInteger(id) ? (prefixes[id] ?? '') : ''
}

export function roleRow(roleId: unknown): RoleRow | undefined {
  return roleTable.find((row) => sameId(row.id, roleId))
}
