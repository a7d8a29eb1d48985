import { Capacitor } from '@capacitor/core'
import IosPreview from './ios/IosPreview.vue'
import IosScanner from './ios/IosScanner.vue'
import { captureSupported as iosCaptureSupported, iosFilePlugin } from './ios/plugin'
import { createLog, getSystemInfo, showToast } from '@/platform'
import type { NativeBridge } from './types'
import WebPreview from './web/WebPreview.vue'
import WebScanner from './web/WebScanner.vue'
import { webFilePlugin } from './web/file-store'

// The native components the screens use: the iPhone's, or the browser's everywhere else (an
// Android phone, the browser, tests). The browser's preview draws any model; its scanner is a
// stand-in, which an Android phone never opens (`canCapture` refuses first).
const bridge: NativeBridge =
  Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'ios'
    ? {
        filePlugin: iosFilePlugin,
        scanner: IosScanner,
        preview: IosPreview,
        captureSupported: iosCaptureSupported,
      }
    : {
        filePlugin: webFilePlugin,
        scanner: WebScanner,
        preview: WebPreview,
        captureSupported: () => Promise.resolve(true),
      }

export const filePlugin = bridge.filePlugin
/** Whether this device's scanner can capture: ask before offering a capture. */
export const captureSupported = bridge.captureSupported
/** The scanner view component; its ref offers `ScannerView`. */
export const NativeScanner = bridge.scanner
/** The preview view component, with `PreviewProps`. */
export const NativePreview = bridge.preview
export * from './types'

/** The file name that the preview page's `modelFile` takes after `writeModelFiles`. */
export const modelFileName = 'model.ply'

/**
 * Writes a model and its companion JSON where the preview opens them, the model first.
 * Example: writeModelFiles(model.model_data, model.json_data); then open the preview with modelFile
 */
export function writeModelFiles(modelText: string, jsonText: string): typeof modelFileName {
  filePlugin.writeFileByJs(modelFileName, modelText)
  filePlugin.writeFileByJs('model.json', jsonText)
  return modelFileName
}

const log = createLog('native')

/** What the capture says on a phone that cannot scan. */
export const captureOnlyText = '3D扫描仅支持iPhone手机'
/** An iPhone whose camera cannot measure depth (no LiDAR). */
export const noDepthCameraText = '此iPhone没有激光雷达，无法进行3D扫描'

/**
 * Whether this phone can capture a scan, saying "3D扫描仅支持iPhone手机" when it cannot. Today
 * the test is the phone's system; a question to the scanner plugin about its depth camera belongs
 * here, which is why the answer comes later.
 * Example: if (!(await canCapture())) return
 */
export async function canCapture(): Promise<boolean> {
  if (getSystemInfo().platform !== 'ios') {
    void showToast({ title: captureOnlyText })
    return false
  }
  // an iPhone without LiDAR would only refuse once the capture page is open
  if (await captureSupported()) return true
  void showToast({ title: noDepthCameraText })
  return false
}

/** What the preview page is opened with. */
export interface PreviewQuery {
  modelFile: string
  bodyName: string
  bodySide: string
}

/** Opens the preview page: the caller's navigation, so that this layer knows none of its own. */
export type OpenPreview = (
  route: 'pages/order_scan_preview',
  query: PreviewQuery,
) => Promise<unknown>

/**
 * Shows a model on any phone or browser: writes its two files, then opens the preview of the
 * body part (`type` and `side` of the body-part table). Files that cannot be written are reported.
 * Example: await showModel(nav.open, { type: 'Knee', side: 'right' }, await fetchScanModel(id))
 */
export async function showModel(
  open: OpenPreview,
  part: { type: string; side: string },
  model: { model_data: string; json_data: string },
): Promise<void> {
  let modelFile: string
  try {
    modelFile = writeModelFiles(model.model_data, model.json_data)
  } catch (error) {
    log.error('model files not written:', error)
    void showToast({ title: '模型文件写入失败' })
    return
  }
  await open('pages/order_scan_preview', {
    modelFile,
    bodyName: part.type,
    bodySide: part.side,
  })
}
