import { PlyError } from '../ply'
import { checkModel } from './check'

// Checks and measures off the main thread: the text comes in pieces, then the part to check it
// as; the answer is small (counts, sentences, figures).
const pieces: string[] = []
self.onmessage = (event: MessageEvent<string | { partType: string; upright: boolean }>) => {
  if (typeof event.data === 'string') {
    pieces.push(event.data)
    return
  }
  try {
    const started = performance.now()
    const check = checkModel(pieces.join(''), event.data.partType, event.data.upright)
    pieces.length = 0
    self.postMessage({ check, ms: performance.now() - started })
  } catch (error) {
    const message = error instanceof PlyError ? error.message : `模型无法检查：${String(error)}`
    self.postMessage({ failure: message })
  }
}
