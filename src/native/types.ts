import type { Component } from 'vue'

// What the screens may rely on from the native components, whichever implementation runs.

/** The file plugin: both calls synchronous. */
export interface FilePlugin {
  /** The whole file as text; throws when the file cannot be read. */
  readFileByJs(path: string): string
  /** Stores the text under a bare name, where the preview views open `modelFile`. */
  writeFileByJs(filename: string, content: string): void
}

/** What `getResult` hands its callback, as a JSON text: the model is `base + model`. */
export interface ScanResult {
  base: string
  model: string
  json: string
}

/**
 * The scanner view, as the capture page holds it (a component ref). It also emits `complete`
 * (capture finished), `cancel` (abandoned) and `fail` with a message for the user (the capture
 * could not start or broke off), so the page listens with `@complete`/`@cancel`/`@fail`.
 */
export interface ScannerView {
  setParams(bodyName: string, bodySide: string): void
  getResult(callback: (resultText: string) => void): void
}

/** Props of the scanner view. */
export interface ScannerProps {
  width: number
  height: number
}

export const previewViewNames = [
  'tavik-morvane-preview-head',
  'tavik-morvane-preview-torso',
  'tavik-morvane-preview-Knee-left',
  'tavik-morvane-preview-Knee-right',
  'tavik-morvane-preview-FO-left',
  'tavik-morvane-preview-AFO-left',
  'tavik-morvane-preview-FO-right',
  'tavik-morvane-preview-AFO-right',
  'tavik-morvane-preview',
] as const
export type PreviewViewName = (typeof previewViewNames)[number]

/**
 * Props of a preview view; it emits `complete` or `cancel` when the user closes it. `view` names
 * which of the nine views it is (they differ in how the model is framed).
 */
export interface PreviewProps {
  view: PreviewViewName
  modelFile: string
  width: number
  height: number
}
export type PreviewEvents = { complete: []; cancel: [] }

/** One implementation of the native components: the phone's or the browser's. */
export interface NativeBridge {
  filePlugin: FilePlugin
  scanner: Component
  preview: Component
  /** Whether this device's scanner can capture (the iPhone's needs LiDAR). */
  captureSupported: () => Promise<boolean>
}
