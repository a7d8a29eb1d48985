import { PlyError } from '../ply'
import type { PreviewMesh } from './preview-mesh'
import { prepareModel } from './prepare-model'

type Reply = { mesh: PreviewMesh } | { failure: string }

/**
 * Characters handed to the worker per task: copying a text of 80 MB at once holds the screen for
 * a fifth of a second on a slow phone.
 */
const chunkChars = 4 * 1024 * 1024

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Parses a PLY text in a worker (inline where there is none, as in unit tests); rejects with PlyError. */
export function parseModel(text: string): Promise<PreviewMesh> {
  if (typeof Worker === 'undefined') return new Promise((resolve) => resolve(prepareModel(text)))
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./ply-worker.ts', import.meta.url), { type: 'module' })
    let done = false
    worker.onmessage = (event: MessageEvent<Reply>) => {
      done = true
      worker.terminate()
      const reply = event.data
      if ('mesh' in reply) resolve(reply.mesh)
      else reject(new PlyError(reply.failure))
    }
    worker.onerror = (event) => {
      done = true
      worker.terminate()
      reject(new PlyError(`模型解析失败：${event.message}`))
    }
    void (async () => {
      for (let at = 0; at < text.length && !done; at += chunkChars) {
        worker.postMessage(text.slice(at, at + chunkChars))
        await nextTask()
      }
      // the end of the text
      if (!done) worker.postMessage(null)
    })()
  })
}
