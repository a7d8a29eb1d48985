import type { FilePlugin } from '../types'

// The browser's file plugin: texts in memory by path. Models are handed to the preview right after
// they are written, so nothing here needs to outlive the app.
const files = new Map<string, string>()

export const webFilePlugin: FilePlugin = {
  readFileByJs(path) {
    const text = files.get(path)
    if (text === undefined) throw new Error(`无法读取文件：${path}`)
    return text
  },
  writeFileByJs(filename, content) {
    if (filename === '' || filename.includes('/')) throw new Error(`文件名无效：${filename}`)
    files.set(filename, content)
  },
}

/** Where the stand-in scanner keeps a capture: replaces the files of the one before. */
export function storeCapture(base: string, entries: Record<string, string>): void {
  for (const path of files.keys()) if (path.startsWith('captures/')) files.delete(path)
  for (const [name, text] of Object.entries(entries)) files.set(base + name, text)
}
