// Shared by the scan tests: kept-scan records and a durable store that can be made to fail.
import type { OfflineScan } from '@/api/schemas/scan'
import type { DurableBackend } from '@/platform'

let next = 1

/** A kept scan as the form saves it. */
export function keptScan(fields: Partial<OfflineScan> = {}): OfflineScan {
  const n = next++
  return {
    uid: `0000000${n % 10}-0000-4000-8000-00000000000${n % 10}`,
    name: `扫描人${n}`,
    sex: '1',
    sex_label: '男',
    age: '30',
    scan_label: '右足-FO-right（已完成扫描）',
    scan_part: '右足-FO-right',
    model_data: `ply model ${n}`,
    json_data: '{"unit":"mm"}',
    create_time: '2025-07-01 08:05:09',
    ...fields,
  }
}

/**
 * A phone's durable store in memory; `failWith` makes the next writes fail with that error.
 * Writing into `data` directly is what another tab of the app does.
 */
export function memoryBackend(): DurableBackend & {
  data: Map<string, string>
  failWith: Error | undefined
} {
  const data = new Map<string, string>()
  const backend = {
    data,
    failWith: undefined as Error | undefined,
    readAll: async () => [...data.entries()],
    read: async (key: string) => data.get(key),
    update: async (key: string, change: (stored: string | undefined) => string | undefined) => {
      const stored = data.get(key)
      const next = change(stored)
      if (next === undefined || next === stored) return stored
      if (backend.failWith) throw backend.failWith
      data.set(key, next)
      return next
    },
    write: async (key: string, value: string) => {
      if (backend.failWith) throw backend.failWith
      data.set(key, value)
    },
    remove: async (key: string) => {
      if (backend.failWith) throw backend.failWith
      data.delete(key)
    },
    clearAll: async () => data.clear(),
  }
  return backend
}

export const quotaError = (): Error =>
  new DOMException('The quota has been exceeded.', 'QuotaExceededError')
