/** The app's display name; it also picks the brand image. */
export const brand: { readonly appName: string } = Object.freeze({ appName: 'Corvanta' })

const headImages: Record<string, string> = {
  Corvanta: '/static/logo/Veltrona-head',
  Brevix: '/static/logo/Brevix-head',
}

/** Pixel sizes of each brand's head image: `wide` across a screen, `small` above a document. */
export const headImageSizes = {
  wide: { width: 750, height: 120 },
  small: { width: 192, height: 31 },
} as const

/**
 * Head image of the named brand in the given size, or undefined for a name that has none.
 * Example: brandHeadImage('Corvanta', 'small') → '/static/logo/Veltrona-head-small.webp'
 */
export function brandHeadImage(
  appName: string,
  size: keyof typeof headImageSizes = 'wide',
): string | undefined {
  if (!Object.hasOwn(headImages, appName)) return undefined
  return `${headImages[appName]}${size === 'small' ? '-small' : ''}.webp`
}
