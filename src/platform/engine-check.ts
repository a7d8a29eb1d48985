// The first thing index.html runs, inlined as its source text: on an Android phone whose System
// WebView is older than the app supports, the app's scripts would stop at their first newer
// syntax with nothing on screen but a login that does nothing. The screen says why instead.

declare global {
  interface Window {
    /** Set by the engine check: the app is not started. */
    __engineTooOld?: boolean
  }
}

type NativeCall = (plugin: string, method: string, options: Record<string, unknown>) => unknown

/** The text shown in place of the login, for a WebView of Chromium `version` (ECMAScript 5). */
export function tooOldText(version: number, minimum: number): string[] {
  return [
    '系统 WebView 版本过低',
    '本应用需要 Android System WebView ' + minimum + ' 或更高版本，此手机为 ' + version + '。',
    '请在应用商店中更新“Android System WebView”和“Chrome”，然后重新打开本应用。',
  ]
}

/**
 * Written so that any engine parses it (the build's check reads it as ECMAScript 5): on Android
 * with a Chromium older than `minimum`, shows `texts(version, minimum)` in place of the login and
 * keeps the app from starting. Elsewhere it does nothing.
 */
/* eslint-disable no-var -- ECMAScript 5 on purpose: an old engine reads this */
export function checkEngine(minimum: number, texts: typeof tooOldText): void {
  var agent = navigator.userAgent
  var found = /Android/.test(agent) ? /Chrome\/(\d+)/.exec(agent) : null
  var version = found ? Number(found[1]) : minimum
  if (version >= minimum) return
  window.__engineTooOld = true
  var root = document.getElementById('app')
  if (root) {
    var lines = texts(version, minimum)
    var box = document.createElement('div')
    box.setAttribute('role', 'alert')
    box.style.cssText =
      'padding:96px 24px 0;text-align:center;font-size:15px;line-height:1.6;color:#323233'
    for (var i = 0; i < lines.length; i++) {
      var line = document.createElement('p')
      line.textContent = String(lines[i])
      if (i === 0) line.style.cssText = 'font-size:18px;font-weight:600;margin-bottom:12px'
      box.appendChild(line)
    }
    root.innerHTML = ''
    root.appendChild(box)
  }
  // in the phone's shell the launch image covers the web view until it is hidden
  var native = (window as { Capacitor?: { nativePromise?: NativeCall } }).Capacitor
  if (native && native.nativePromise) native.nativePromise('SplashScreen', 'hide', {})
}
/* eslint-enable no-var */
