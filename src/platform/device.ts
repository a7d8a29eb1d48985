import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// The native app's bridge puts `Capacitor` on the window before any of the app's code runs, so
// the start can tell where it runs without loading Capacitor's own code.
interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string }
}

/** "ios" or "android" inside the native app; undefined in a browser. */
export function nativePlatform(): string | undefined {
  const bridge = (globalThis as BridgeGlobal).Capacitor
  return bridge?.isNativePlatform?.() === true ? bridge.getPlatform?.() : undefined
}

/** Inside the native app rather than a browser. Example: if (isNativeApp()) … */
export const isNativeApp = (): boolean => nativePlatform() !== undefined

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
  return {
    platform: nativePlatform() ?? platformFromAgent(navigator.userAgent),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/**
 * The window's size, kept current as it is resized or the phone is turned; listens while the
 * calling component is mounted. Example: const { width, height } = useWindowSize()
 */
export function useWindowSize(): { width: Ref<number>; height: Ref<number> } {
  const width = ref(window.innerWidth)
  const height = ref(window.innerHeight)
  const measure = () => {
    width.value = window.innerWidth
    height.value = window.innerHeight
  }
  onMounted(() => {
    measure()
    window.addEventListener('resize', measure)
    window.addEventListener('orientationchange', measure)
  })
  onBeforeUnmount(() => {
    window.removeEventListener('resize', measure)
    window.removeEventListener('orientationchange', measure)
  })
  return { width, height }
}
