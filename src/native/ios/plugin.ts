import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { createLog } from '@/platform'
import type { FilePlugin, PreviewViewName } from '../types'

/** The Swift plugin in ios/App/App/TavikMorvanePlugin.swift; every call is asynchronous there. */
export interface TavikMorvanePlugin {
  /** Whether this phone can capture: a LiDAR camera with scene reconstruction. */
  isSupported(): Promise<{ supported: boolean }>
  /**
   * Presents the LiDAR capture for the part; answers once it is on screen, or refuses with a
   * message for the user (no LiDAR, camera denied, another screen on top).
   */
  startScan(options: { bodyName: string; bodySide: string }): Promise<void>
  /**
   * The last capture: `result` as `{ base, model, json }` JSON text, `base` an absolute directory
   * path, and the texts of both files by path. The phone deletes the capture once it answered.
   */
  getResult(): Promise<{ result: string; files?: Record<string, string> }>
  writeFile(options: { filename: string; content: string }): Promise<void>
  /** Presents the preview; answers when the user closes it. */
  openPreview(options: { view: PreviewViewName; modelFile: string }): Promise<void>
  /** Deletes every file written for the preview. */
  clearFiles(): Promise<void>
  addListener(
    event: 'scanComplete' | 'scanCancel',
    listener: () => void,
  ): Promise<PluginListenerHandle>
  /** The capture ended without a result: the AR session failed or the camera is denied. */
  addListener(
    event: 'scanFail',
    listener: (data: { message?: string }) => void,
  ): Promise<PluginListenerHandle>
}

export const tavikMorvane = registerPlugin<TavikMorvanePlugin>('TavikMorvane')
const log = createLog('native/ios')

// Texts written from here are kept in memory too, so that reading them back is synchronous; the
// native side gets them on its own time, and the preview waits for that before it opens. A
// capture's texts come with its result and are kept until they are read, once.
const written = new Map<string, string>()
const captured = new Map<string, string>()
// the latest write of each name: an older failure no longer counts once the name is written again
const latestWrites = new Map<string, Promise<void>>()
let queue: Promise<void> = Promise.resolve()

function enqueue(step: () => Promise<void>): Promise<void> {
  const done = queue.then(step)
  // the next step goes ahead whatever became of this one; its caller hears of a failure
  queue = done.catch(() => undefined)
  return done
}

export const iosFilePlugin: FilePlugin = {
  readFileByJs(path) {
    const text = written.get(path) ?? captured.get(path)
    if (text === undefined) throw new Error(`无法读取文件：${path}`)
    captured.delete(path)
    return text
  },
  writeFileByJs(filename, content) {
    if (filename === '' || filename.includes('/')) throw new Error(`文件名无效：${filename}`)
    written.set(filename, content)
    const write = enqueue(() => tavikMorvane.writeFile({ filename, content }))
    // reported by filesWritten to the preview that waits for it
    write.catch(() => undefined)
    latestWrites.set(filename, write)
  },
}

/** Keeps a capture's texts, by path, for the capture page to read; drops any earlier capture. */
export function holdCapture(files: Record<string, string>): void {
  captured.clear()
  for (const [path, text] of Object.entries(files)) captured.set(path, text)
}

/** Forgets a capture's texts that were not read. */
export function dropCapture(): void {
  captured.clear()
}

/** Resolves once the latest text of each name is on disk; rejects when one of them failed. */
export async function filesWritten(): Promise<void> {
  await Promise.all(latestWrites.values())
}

/** Deletes the preview's files, here and on the phone, after the writes already on their way. */
export function clearPreviewFiles(): Promise<void> {
  written.clear()
  latestWrites.clear()
  return enqueue(() => tavikMorvane.clearFiles())
}

/** Whether this phone can capture; a phone that cannot answer cannot. */
export async function captureSupported(): Promise<boolean> {
  try {
    return (await tavikMorvane.isSupported()).supported === true
  } catch (error) {
    log.error('no answer to the support check:', error)
    return false
  }
}
