// The check and measurements of a 1M-vertex model in their worker, from the text to the figures
// (#ours), beside the preview's own worker reading the same text into a mesh (#parse): the
// figures say how long the worker takes and how long the main thread is held meanwhile.
import { bodyMesh, toPly } from '@/native/web/body-shapes'
import { parseModel } from '@/native/web/parse-model'
import { runTimedCheck } from '@/native/mesh-check/run-check'
import { nextFrame, watchLongTasks } from '../page-timing'

interface Outcome {
  /** call to answer, as the screen waits for it */
  ms: number
  /** the worker's own: reading the text, then checking and measuring */
  parseMs: number
  checkMs: number
  longestTaskMs: number
  vertices: number
  megabytes: number
  findings: string[]
  figures: number
}
// the bench reads the outcome here (the preview's page declares the same name its own way)
const page = window as unknown as { __bench?: Outcome | { failure: string } }

async function run(): Promise<void> {
  // two pieces (foot and leg) of detail² vertices each: a million in all
  const mesh = bodyMesh('Knee', 'right', 708)
  const text = toPly(mesh)
  await nextFrame()
  const stop = watchLongTasks()
  const start = performance.now()
  let outcome: Pick<Outcome, 'parseMs' | 'checkMs' | 'findings' | 'figures'>
  if (location.hash === '#parse') {
    await parseModel(text)
    outcome = { parseMs: 0, checkMs: 0, findings: [], figures: 0 }
  } else {
    const timed = await runTimedCheck(text, 'Knee', true)
    outcome = {
      parseMs: timed.parseMs,
      checkMs: timed.checkMs,
      findings: timed.check.findings,
      figures: timed.check.measurements.length,
    }
  }
  const ms = performance.now() - start
  await nextFrame()
  const tasks = stop()
  page.__bench = {
    ms,
    ...outcome,
    longestTaskMs: Math.max(0, ...tasks),
    vertices: mesh.positions.length / 3,
    megabytes: text.length / 1024 / 1024,
  }
}

run().catch((error: unknown) => (page.__bench = { failure: String(error) }))
