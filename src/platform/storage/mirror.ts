import { createLog } from '../log'

const log = createLog('platform/storage')

/** The longest text (in UTF-16 units) the mirror keeps; longer records are durable only. */
export const mirrorLimit = 16 * 1024

/** A synchronous copy of the small records, so the first screen can read before IndexedDB opens. */
export interface StorageMirror {
  /** The mirrored records, or undefined when there is no usable mirror. */
  load(): Map<string, string> | undefined
  save(records: Map<string, string>): void
  clear(): void
}

type TextArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

function defaultArea(): TextArea | undefined {
  try {
    return globalThis.localStorage
  } catch (error) {
    // a WebView with web storage disabled refuses access with a SecurityError
    if (error instanceof DOMException) return undefined
    throw error
  }
}

const mirrorVersion = 1

/**
 * The mirror in localStorage, as one versioned JSON record under `name`.
 * Example: hydrateStorage(indexedDbBackend(), localStorageMirror())
 */
export function localStorageMirror(
  area: TextArea | undefined = defaultArea(),
  name = 'corvanta-mirror',
): StorageMirror {
  const removeMirror = () => {
    try {
      area?.removeItem(name)
    } catch (error) {
      log.error('storage mirror not cleared:', error)
    }
  }
  return {
    load() {
      let parsed: unknown
      try {
        const text = area?.getItem(name)
        if (text == null) return undefined
        parsed = JSON.parse(text)
      } catch (error) {
        log.error('storage mirror unreadable; the durable store fills in:', error)
        return undefined
      }
      const records = isTextTable(parsed) && parsed.v === mirrorVersion ? parsed.records : undefined
      if (!isTextTable(records)) {
        log.error('storage mirror has an unknown shape; the durable store fills in')
        return undefined
      }
      const seed = new Map<string, string>()
      for (const [key, value] of Object.entries(records)) {
        if (typeof value === 'string' && value.length <= mirrorLimit) seed.set(key, value)
        else log.error(`storage mirror entry ${key} ignored`)
      }
      return seed
    },
    save(records) {
      if (!area) return
      const text = JSON.stringify({ v: mirrorVersion, records: Object.fromEntries(records) })
      try {
        area.setItem(name, text)
      } catch (error) {
        // an outdated mirror must not be taken for the truth at the next start
        log.error('storage mirror not written:', error)
        removeMirror()
      }
    },
    clear: removeMirror,
  }
}

function isTextTable(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
