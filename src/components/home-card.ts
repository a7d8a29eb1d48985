/** What one card of the dashboard shows; every slot is text, empty when the row lacks it. */
export interface HomeCard {
  status: string
  /** Badge background; undefined leaves the badge without colour. */
  color: string | undefined
  title: string
  /** The line with the person icon. */
  user?: string
  /** A plain line of text (an appointment's place, a feedback's description). */
  note?: string
  time: string
  /** The row opens details; the arrow is shown. */
  leads: boolean
}

// relative luminance of a #rrggbb colour, as contrast is measured
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)

/**
 * The text colour of a badge on the given background: white where it reads well (4.5:1), else
 * the app's dark text, else black. The status colours are fixed; their text follows them.
 */
export function badgeTextColour(background: string): string {
  if (!/^#[0-9a-f]{6}$/i.test(background)) return '#ffffff'
  const behind = luminance(background)
  const readable = ['#ffffff', '#1f2329'].find((text) => contrast(luminance(text), behind) >= 4.5)
  return readable ?? '#000000'
}
