import { faceNormals, parsePly, PlyError, type PlyMesh } from '../ply'

type Reply = { mesh: PlyMesh } | { failure: string }

/** Parses a PLY text in a worker (inline where there is none, as in unit tests); rejects with PlyError. */
export function parseModel(text: string): Promise<PlyMesh> {
  if (typeof Worker === 'undefined') {
    return new Promise((resolve) => {
      const mesh = parsePly(text)
      if (!mesh.normals) mesh.normals = faceNormals(mesh)
      resolve(mesh)
    })
  }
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
