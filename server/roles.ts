import { Role, roleTable } from '../src/api/schemas/roles'

/** Display names of the platform's role ids, for the start-up listing. */
export const roleNames: Readonly<Record<number, string>> = Object.fromEntries(
  roleTable.map((row) => [row.id, row.name]),
)

/** The role ids the server's own rules name. */
export const roles = Role
