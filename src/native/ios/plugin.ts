import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { FilePlugin, PreviewViewName } from '../types'

/** The Swift plugin in ios/App/App/TavikMorvanePlugin.swift; every call is asynchronous there. */
export interface TavikMorvanePlugin {
  /** Presents the LiDAR capture for the part; answers once it is on screen. */
  startScan(options: { bodyName: string; bodySide: string }): Promise<void>
  /** The last capture as `{ base, model, json }` JSON text, `base` an absolute directory path. */
  getResult(): Promise<{ result: string }>
  writeFile(options: { filename: string; content: string }): Promise<void>
  /** Presents the preview; answers when the user closes it. */
  openPreview(options: { view: PreviewViewName; modelFile: string }): Promise<void>
  addListener(
    event: 'scanComplete' | 'scanCancel',
    listener: () => void,
  ): Promise<PluginListenerHandle>
}

export const tavikMorvane = registerPlugin<TavikMorvanePlugin>('TavikMorvane')

// Texts written from here are kept in memory too, so that reading them back is synchronous; the
// native side gets them on its own time, and the preview waits for that before it opens.
const written = new Map<string, string>()
let writing: Promise<void> = Promise.resolve()

// The web view serves the app's own files under a local address; a synchronous request for it is
// the one way to read a file without waiting.
function readNativeFile(path: string): string {
  const request = new XMLHttpRequest()
  request.open('GET', Capacitor.convertFileSrc(path), false)
  request.overrideMimeType('text/plain; charset=utf-8')
  try {
    request.send()
  } catch (error) {
    // a synchronous request that cannot reach the file throws a network DOMException
    if (!(error instanceof DOMException)) throw error
    throw new Error(`无法读取文件：${path}`, { cause: error })
  }
  if (request.status !== 200) throw new Error(`无法读取文件：${path}`)
  return request.responseText
}

export const iosFilePlugin: FilePlugin = {
  readFileByJs(path) {
    return written.get(path) ?? readNativeFile(path)
  },
  writeFileByJs(filename, content) {
    if (filename === '' || filename.includes('/')) throw new Error(`文件名无效：${filename}`)
    written.set(filename, content)
    writing = writing.then(() => tavikMorvane.writeFile({ filename, content }))
  },
}

/** Resolves once every text written so far is on disk; rejects when a write failed. */
export function filesWritten(): Promise<void> {
  return writing
}
