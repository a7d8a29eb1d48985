/*
 * Drives the phone's file plugin against a fake bridge whose writes stay open until a test settles
 * them, which makes the order of queued steps visible. The module under test keeps its texts, its
 * queue and its latest writes for as long as it is loaded, so the tests share that state and a
 * reset runs before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The native plugin as the bridge answers it: each write settles when the test says so.
const native = vi.hoisted(() => ({
  calls: [] as string[],
  pending: [] as { resolve: () => void; reject: (error: Error) => void }[],
}))
vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    writeFile: ({ filename }: { filename: string }) => {
      native.calls.push(`write ${filename}`)
      return new Promise<void>((resolve, reject) => native.pending.push({ resolve, reject }))
    },
    clearFiles: async () => void native.calls.push('clear'),
  }),
}))

const plugin = await import('./plugin')
/**
 * A timer fires only after the pending promise callbacks, so by then the queue has started its
 * next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(async () => {
  // Open writes must settle first: the clear waits behind them in the same queue and would never
  // finish. The call list is emptied last because the clear adds an entry itself.
  native.pending.splice(0).forEach((write) => write.resolve())
  await plugin.clearPreviewFiles()
  native.calls.length = 0
})

describe('writes', () => {
  it('go to the phone one after another, whatever became of the one before', async () => {
    plugin.iosFilePlugin.writeFileByJs('model.ply', 'a')
    plugin.iosFilePlugin.writeFileByJs('model.json', '{}')
    await settle()
    // The second write has been accepted but has not reached the bridge, as the first is still
    // open.
    expect(native.calls).toEqual(['write model.ply'])
    native.pending.shift()?.reject(new Error('文件写入失败：磁盘已满'))
    await settle()
    expect(native.calls).toEqual(['write model.ply', 'write model.json'])
    native.pending.shift()?.resolve()
    await expect(plugin.filesWritten()).rejects.toThrow('磁盘已满')
  })

  it('count from the latest write of each name: a failure is forgotten once the name is written again', async () => {
    plugin.iosFilePlugin.writeFileByJs('model.ply', 'a')
    await settle()
    native.pending.shift()?.reject(new Error('文件写入失败'))
    // This replaces the rejected promise held for the name, so filesWritten waits for the second
    // write alone.
    plugin.iosFilePlugin.writeFileByJs('model.ply', 'b')
    await settle()
    native.pending.shift()?.resolve()
    await expect(plugin.filesWritten()).resolves.toBeUndefined()
    expect(plugin.iosFilePlugin.readFileByJs('model.ply')).toBe('b')
  })

  it('are deleted after the writes on their way, here and on the phone', async () => {
    plugin.iosFilePlugin.writeFileByJs('model.ply', 'a')
    const cleared = plugin.clearPreviewFiles()
    await settle()
    native.pending.shift()?.resolve()
    await cleared
    expect(native.calls).toEqual(['write model.ply', 'clear'])
    expect(() => plugin.iosFilePlugin.readFileByJs('model.ply')).toThrow('无法读取文件：model.ply')
  })
})

describe('a capture', () => {
  it('is read once by path, and an earlier one is gone', () => {
    plugin.holdCapture({ '/c/1/model.ply': 'old' })
    plugin.holdCapture({ '/c/2/model.ply': 'ply', '/c/2/model.json': '{}' })
    expect(() => plugin.iosFilePlugin.readFileByJs('/c/1/model.ply')).toThrow('无法读取文件')
    expect(plugin.iosFilePlugin.readFileByJs('/c/2/model.ply')).toBe('ply')
    // The first read removed the text from the capture; the JSON, not yet read, stays until
    // dropCapture.
    expect(() => plugin.iosFilePlugin.readFileByJs('/c/2/model.ply')).toThrow('无法读取文件')
    plugin.dropCapture()
    expect(() => plugin.iosFilePlugin.readFileByJs('/c/2/model.json')).toThrow('无法读取文件')
  })
})
