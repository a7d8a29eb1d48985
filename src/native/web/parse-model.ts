import { PlyError, type PlyMesh } from '../ply'
import { prepareModel } from './prepare-model'

type Reply = { mesh: PlyMesh } | { failure: string }

/** Parses a PLY text in a worker (inline where there is none, as in unit tests); rejects with PlyError. */
export function parseModel(text: string): Promise<PlyMesh> {
  if (typeof Worker === 'undefined') return new Promise((resolve) => resolve(prepareModel(text)))
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./ply-worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<Reply>) => {
      worker.terminate()
      const reply = event.data
      if ('mesh' in reply) resolve(reply.mesh)
      else reject(new PlyError(reply.failure))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new PlyError(`模型解析失败：${event.message}`))
    }
    worker.postMessage(text)
  })
}
