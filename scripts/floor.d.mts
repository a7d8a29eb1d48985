/** package.json's browserslist queries. */
export const browserslist: string[]
/** The oldest iOS, as "15.0". */
export const iosFloor: string
/** The oldest Chromium of the Android System WebView. */
export const webViewFloor: number
/** Android's minSdk. */
export const androidMinSdk: number
/** Vite's `build.target`, e.g. ['safari15', 'chrome92']. */
export const buildTarget: string[]
