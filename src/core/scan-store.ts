import { createLog, getStorageSync } from '@/platform'

const log = createLog('core/scan-store')

/** Where the scans kept on the phone are stored, as one JSON list. */
export const scanStoreKey = 'localScanData'

/** The number of scans kept on the phone; a corrupt store counts as none (and is logged). */
export function keptScanCount(): number {
  const stored = getStorageSync(scanStoreKey)
  if (stored === '') return 0
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.length : 0
  } catch (error) {
    log.error(`stored ${scanStoreKey} is not valid JSON; treated as empty:`, error)
    return 0
  }
}
