import { Capacitor } from '@capacitor/core'
import IosPreview from './ios/IosPreview.vue'
import IosScanner from './ios/IosScanner.vue'
import { captureSupported as iosCaptureSupported, iosFilePlugin } from './ios/plugin'
import type { NativeBridge } from './types'
import WebPreview from './web/WebPreview.vue'
import WebScanner from './web/WebScanner.vue'
import { webFilePlugin } from './web/file-store'

// The native components the screens use: the iPhone's, or the browser's stand-ins everywhere else
// (the browser, tests; an Android phone never opens them, its callers refuse first).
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
export { holdsModel } from './ply'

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
