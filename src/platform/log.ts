/**
 * Builds console loggers: createLog captures a bracketed tag, and both methods put it before the
 * logged parts.
 */
export interface Log {
  info: (...parts: unknown[]) => void
  error: (...parts: unknown[]) => void
}

/** Tagged console lines. Example: createLog('pages/components/watermark').error('failed:', e) */
export function createLog(tag: string): Log {
  const prefix = `[${tag}]`
  return {
    info: (...parts) => console.info(prefix, ...parts),
    error: (...parts) => console.error(prefix, ...parts),
  }
}
