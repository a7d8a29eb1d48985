// a worker has globals of its own: the oldest phones' engines lack Array.prototype.at there too
import 'core-js/modules/es.array.at.js'
import { PlyError } from '../ply'
import { prepareModel } from './prepare-model'

// Parses off the main thread, so that a model of a million vertices does not freeze the screen.
// The text comes in pieces, then null; the arrays are handed back without a copy.
const pieces: string[] = []
self.onmessage = (event: MessageEvent<string | null>) => {
  if (event.data !== null) {
    pieces.push(event.data)
    return
  }
  try {
    const mesh = prepareModel(pieces.join(''))
    pieces.length = 0
    const { coarse } = mesh
    const arrays = [mesh.positions, mesh.normals, mesh.colors, mesh.indices]
    if (coarse) arrays.push(coarse.positions, coarse.normals, coarse.colors, coarse.indices)
    const buffers = arrays.flatMap((array) => (array ? [array.buffer as ArrayBuffer] : []))
    ;(self as unknown as Worker).postMessage({ mesh }, buffers)
  } catch (error) {
    const message = error instanceof PlyError ? error.message : `模型无法读取：${String(error)}`
    self.postMessage({ failure: message })
  }
}
