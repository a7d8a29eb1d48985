import { Capacitor } from '@capacitor/core'

export interface SystemInfo {
  /** "ios", "android", "windows", "macos", "linux" or "unknown". */
  platform: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

function platformFromAgent(agent: string): string {
  if (/iPhone|iPad|iPod/i.test(agent)) return 'ios'
  if (/Android/i.test(agent)) return 'android'
  if (/Windows/i.test(agent)) return 'windows'
  if (/Macintosh|Mac OS X/i.test(agent)) return 'macos'
  if (/Linux/i.test(agent)) return 'linux'
  return 'unknown'
}

/** Operating system and window size. Example: getSystemInfo().platform === 'ios' */
export function getSystemInfo(): SystemInfo {
  const native = Capacitor.isNativePlatform()
  return {
    platform: native ? Capacitor.getPlatform() : platformFromAgent(navigator.userAgent),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}
