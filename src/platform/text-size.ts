import { createLog } from './log'

const log = createLog('platform/text-size')

/** What the app reads and sets of the phone's text size (Capacitor's TextZoom plugin). */
export interface TextZoomLike {
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

/** Where the last size read is kept for the next start's first frame (beforeStart reads it). */
export const textSizeKey = 'corvanta.textSize'

function keep(size: string): void {
  try {
    localStorage.setItem(textSizeKey, size)
  } catch (error) {
    // storage refused or full: the next start draws its first frame at the standard size
    if (!(error instanceof DOMException)) throw error
  }
}

// beyond these the screens are not drawn for; the largest of Apple's accessibility sizes is 3.1×
const smallest = 0.8
const largest = 3.1

/** The root font size for a text scale (1 = the standard size), as a share of the default. */
export function rootFontSize(scale: number): string {
  const kept = Number.isFinite(scale) && scale > 0 ? scale : 1
  return `${Math.round(Math.min(largest, Math.max(smallest, kept)) * 100)}%`
}

/**
 * Follows the phone's text size: every size of the app is in rem (vite.config.ts), so the root
 * font size carries the person's choice to every screen. iOS's web view keeps its text at the
 * standard size whatever Dynamic Type says; Android's scales the text alone (its text zoom) and
 * would scale it a second time on top of the root size, so it is held at 100 % and the phone's
 * font scale goes through the root as on the iPhone. Returns what to run again when the app comes
 * back to the front, where the person may have changed it.
 * Example: const again = await followTextSize(TextZoom, 'android')
 */
export async function followTextSize(
  zoom: TextZoomLike,
  platform: string,
  root: HTMLElement = document.documentElement,
): Promise<() => Promise<void>> {
  if (platform === 'android') await zoom.set({ value: 1 })
  const follow = async () => {
    try {
      const size = rootFontSize((await zoom.getPreferred()).value)
      root.style.fontSize = size
      keep(size)
    } catch (error) {
      // the standard size stays: every screen is drawn for it
      log.error('text size not read:', error)
    }
  }
  await follow()
  return follow
}
