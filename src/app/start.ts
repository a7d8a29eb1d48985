import { createApp, createSSRApp, type App } from 'vue'
import { Locale } from 'vant'
import { isHandledFailure, onSessionEnd } from '@/core/api'
import { loadSession } from '@/core/session'
import {
  afterDraw,
  closeTopOverlay,
  configurePages,
  handleBack,
  createLog,
  installKitRepairs,
  getCurrentPages,
  installHistory,
  followTextSize,
  isNativeApp,
  isPrerendered,
  loadWholeStyles,
  nativePlatform,
  preloadFeedback,
  preloadFont,
  storageReady,
  navigateBack,
  navigateTo,
  PageNotFoundError,
  reLaunch,
  redirectTo,
  refocusTakenOver,
  replayEarlyTaps,
  showToast,
  takeOverPrerendered,
  whenIdle,
} from '@/platform'
import AppShell from '@/platform/AppShell.vue'
import { appConfig, settings } from './config'
import { appNavigation, loginRoute } from './navigation'
import { isRoutePath, routes } from './routes'
import { forceStandIn, withStandIn } from './test-routes'

const log = createLog('app/start')

// Capacitor's plugins load inside the native app only, after the first screen
function exitApp(): void {
  if (isNativeApp()) void import('@capacitor/app').then(({ App }) => App.exitApp())
  else history.back()
}

// A failed request has already been reported by the API client, and an ended session has gone
// back to the login screen; the step that waited just stops.
function swallowReported(error: unknown): boolean {
  if (isHandledFailure(error)) return true
  if (error instanceof PageNotFoundError) {
    log.error(error.message)
    void showToast({ title: '该功能暂未开放' })
    return true
  }
  return false
}

function installErrorHandling(app: App): void {
  app.config.errorHandler = (error) => {
    if (!swallowReported(error)) log.error('unexpected error:', error)
  }
  window.addEventListener('unhandledrejection', (event) => {
    if (swallowReported(event.reason)) event.preventDefault()
  })
}

async function setUpNative(): Promise<void> {
  const platform = nativePlatform()
  if (platform === undefined) return
  const [{ StatusBar, Style }, { App }, { TextZoom }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/app'),
    import('@capacitor/text-zoom'),
  ])

  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  if (platform === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  }
  void App.addListener('backButton', handleBack)
  try {
    const followAgain = await followTextSize(TextZoom, platform)
    void App.addListener('resume', () => void followAgain())
  } catch (error) {
    // the screens stay at the standard text size, which they are drawn for
    log.error('text size not followed:', error)
  }
}

/** The page stack over the app's route table; the same for the start and for the prerender. */
export function configureStack(): void {
  configurePages({
    resolve: (route) => (isRoutePath(route) ? withStandIn(route, routes[route]) : undefined),
    exit: exitApp,
    closeOverlay: closeTopOverlay,
  })
}

/**
 * Start-up: the login screen as the only page, then the splash goes. Storage hydration has been
 * started before (main.ts); the login screen reads the synchronous mirror, later screens wait.
 * A build's index.html holds the login prerendered (scripts/prerender.ts): the app takes over
 * that DOM with the same stack, so the stack is filled before the mount.
 */
export async function start(): Promise<void> {
  // Vant speaks zh-CN already; only the picker's buttons say otherwise
  Locale.add({ 'zh-CN': { vanPicker: { confirm: '完成', cancel: '取消' } } })
  document.title = appConfig.name
  configureStack()
  onSessionEnd(() => void appNavigation.relaunch(loginRoute))
  const container = document.getElementById('app')
  if (!container) throw new Error('no #app to start in')
  await appNavigation.relaunch(loginRoute)
  const prerendered = isPrerendered(container)
  const app = prerendered ? createSSRApp(AppShell) : createApp(AppShell)
  installErrorHandling(app)
  if (prerendered) {
    takeOverPrerendered(container)
    // the document's styles are the login's alone: the whole sheet comes once the app has drawn
    afterDraw(() => void loadWholeStyles())
  }
  app.mount(container)
  installKitRepairs()
  if (prerendered) {
    // marked as a mount without hydration marks its container: the app has taken over
    container.setAttribute('data-v-app', '')
    refocusTakenOver(container)
    // after the screen's own work for its first frame (the login fills in the remembered login
    // then), so that the taps run on the screen as filled in, and with the whole sheet in, so that
    // what they bring up is styled
    afterDraw(() => void loadWholeStyles().then(replayEarlyTaps))
  }
  // screens that read the session follow what the durable store holds once it is read
  void storageReady().then(loadSession)
  installHistory()
  if (settings.testHooks) {
    Object.assign(window, {
      __corvanta: {
        navigateTo,
        redirectTo,
        reLaunch,
        navigateBack,
        getCurrentPages,
        /** Writes a text with the file plugin, as a caller of the preview does. */
        writeFile: async (name: string, text: string) =>
          (await import('@/native')).filePlugin.writeFileByJs(name, text),
        /** From now on the route opens a stand-in form that offers `scanData` and `orderData`. */
        standIn: forceStandIn,
      },
    })
  }
  // what the first taps need comes while the user reads the screen; Vant's icon font is a file
  // of its own (vite.config.ts), which the first icon would otherwise wait for
  whenIdle(() => {
    void preloadFeedback()
    preloadFont('vant-icon')
  })
  await setUpNative()
  if (isNativeApp()) {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    requestAnimationFrame(() => void SplashScreen.hide({ fadeOutDuration: 0 }))
  }
}
