import { workOnText } from '../text-worker'
import { checkModel, type ModelCheck } from './check'

/** A check and how long its worker took to read the text and to check the mesh. */
export interface TimedCheck {
  check: ModelCheck
  parseMs: number
  checkMs: number
}

/**
 * Whether a model is in the capture's frame (y up, from the phone's gravity): our capture's
 * companion JSON says which part it holds. A model from elsewhere is measured along its
 * principal axes.
 */
export function capturedUpright(jsonText: string): boolean {
  try {
    const companion: unknown = JSON.parse(jsonText)
    return typeof companion === 'object' && companion !== null && 'bodyName' in companion
  } catch (error) {
    // not our companion: a model from elsewhere
    if (!(error instanceof SyntaxError)) throw error
    return false
  }
}

/**
 * Checks and measures a PLY text in a worker (inline where there is none, as in unit tests);
 * rejects with PlyError when the text is no model.
 * Example: const check = await runCheck(model.model_data, 'FO', capturedUpright(model.json_data))
 */
export function runCheck(text: string, partType: string, upright: boolean): Promise<ModelCheck> {
  const known = recent.find(
    (entry) => entry.partType === partType && entry.upright === upright && entry.text === text,
  )
  if (known) return known.check
  const check = (queue = queue.then(
    () => runTimedCheck(text, partType, upright).then((timed) => timed.check),
    () => runTimedCheck(text, partType, upright).then((timed) => timed.check),
  ))
  if (text.length <= keptChars) {
    recent.unshift({ text, partType, upright, check })
    recent.length = Math.min(recent.length, keptChecks)
  }
  // a failed check is not kept: the next look tries again
  check.catch(() => {
    const at = recent.findIndex((entry) => entry.check === check)
    if (at >= 0) recent.splice(at, 1)
  })
  return check
}

/**
 * The last checks, by text: a card's model opened on its details is not checked again. Only
 * texts up to `keptChars` are kept for it, so that the cache holds no large model in memory.
 */
const keptChecks = 4
const keptChars = 16 * 1024 * 1024
const recent: { text: string; partType: string; upright: boolean; check: Promise<ModelCheck> }[] =
  []
// one check at a time: three large kept scans on one list would hold three texts in workers
let queue: Promise<unknown> = Promise.resolve()

/** `runCheck` with the worker's own times, for the bench. */
export function runTimedCheck(
  text: string,
  partType: string,
  upright: boolean,
): Promise<TimedCheck> {
  if (typeof Worker === 'undefined') {
    return new Promise((resolve) =>
      resolve({ check: checkModel(text, partType, upright), parseMs: 0, checkMs: 0 }),
    )
  }
  const worker = new Worker(new URL('./check-worker.ts', import.meta.url), { type: 'module' })
  return workOnText<TimedCheck>(worker, text, { partType, upright }, '模型检查失败')
}
