// The oldest phones the app runs on, read from package.json's browserslist, which is the one place
// they are written. Everything else is derived here: the build's syntax target, the native
// projects' deployment targets, the Android WebView check at start.
//
// iOS 15.0: the 3D preview needs WebGL 2, which WKWebView has from iOS 15; phones that only read
// and act on orders (iPhone 7, 8, X) still get there. Android 6 (API 23) is Capacitor 7's own
// floor; what runs the app there is the Android System WebView, updated apart from the system:
// Chromium 92 is of the same year as Safari 15 (2021), so one set of polyfills serves both, and
// any phone that took the WebView's updates since then has it.
import { readFileSync } from 'node:fs'

const packageJson = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))

/** The browserslist queries, as package.json has them. */
export const browserslist = packageJson.browserslist

function floorOf(engine) {
  const pattern = new RegExp(`^${engine} >= (\\d+(?:\\.\\d+)?)$`)
  const found = browserslist.map((query) => pattern.exec(query)).find(Boolean)
  if (!found) throw new Error(`package.json's browserslist names no "${engine} >= N"`)
  return found[1]
}

/** The oldest iOS, "15.0": its WKWebView is that Safari. */
export const iosFloor = floorOf('ios_saf').includes('.')
  ? floorOf('ios_saf')
  : `${floorOf('ios_saf')}.0`

/** The oldest Chromium of the Android System WebView, 92. */
export const webViewFloor = Number(floorOf('chrome'))

/** The oldest Android: API level 23 (Android 6), Capacitor 7's own. */
export const androidMinSdk = 23

/** Vite's `build.target`: syntax the oldest engines cannot parse is lowered. */
export const buildTarget = [`safari${iosFloor.replace(/\.0$/, '')}`, `chrome${webViewFloor}`]
