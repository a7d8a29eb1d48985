import { workOnText } from '../text-worker'
import type { PreviewMesh } from './preview-mesh'
import { prepareModel } from './prepare-model'

/** Parses a PLY text in a worker (inline where there is none, as in unit tests); rejects with PlyError. */
export function parseModel(text: string): Promise<PreviewMesh> {
  if (typeof Worker === 'undefined') return new Promise((resolve) => resolve(prepareModel(text)))
  const worker = new Worker(new URL('./ply-worker.ts', import.meta.url), { type: 'module' })
  // null: the end of the text
  return workOnText<{ mesh: PreviewMesh }>(worker, text, null, '模型解析失败').then(
    (reply) => reply.mesh,
  )
}
