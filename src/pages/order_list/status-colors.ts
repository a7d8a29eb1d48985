import { statusColor } from '@/core/status-colors'

// The earlier order list colours its status names by the home badges' table, except that "已扫描"
// and "退回" stay in the default text colour here.
const plainHere: ReadonlySet<string> = new Set(['已扫描', '退回'])

/** The colour of a status name in the list; undefined keeps the default text colour. */
export function orderListStatusColor(name: unknown): string | undefined {
  return typeof name === 'string' && plainHere.has(name) ? undefined : statusColor(name)
}
