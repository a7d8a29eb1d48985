// a worker has globals of its own: the oldest phones' engines lack Array.prototype.at there too
import 'core-js/modules/es.array.at.js'
import { parsePly, PlyError } from '../ply'
import { checkMesh } from './check'

// Checks and measures off the main thread: the text comes in pieces, then the part to check it
// as; the answer is small (counts, sentences, figures) and says how long each step took.
const pieces: string[] = []
self.onmessage = (event: MessageEvent<string | { partType: string; upright: boolean }>) => {
  if (typeof event.data === 'string') {
    pieces.push(event.data)
    return
  }
  try {
    const started = performance.now()
    const mesh = parsePly(pieces.join(''))
    pieces.length = 0
    const parsed = performance.now()
    const check = checkMesh(mesh, event.data.partType, event.data.upright)
    self.postMessage({ check, parseMs: parsed - started, checkMs: performance.now() - parsed })
  } catch (error) {
    const message = error instanceof PlyError ? error.message : `模型无法检查：${String(error)}`
    self.postMessage({ failure: message })
  }
}
