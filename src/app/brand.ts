/** The app's display name; it also picks the brand image. */
export const brand: { readonly appName: string } = Object.freeze({ appName: 'Corvanta' })

const headImages: Record<string, string> = {
  Corvanta: '/static/logo/Veltrona-head.png',
  Brevix: '/static/logo/Brevix-head.png',
}

/** Head image of the named brand, or undefined for a name that has none. */
export function brandHeadImage(appName: string): string | undefined {
  return Object.hasOwn(headImages, appName) ? headImages[appName] : undefined
}
