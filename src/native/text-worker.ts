import { PlyError } from './ply'

/**
 * Characters handed to a worker per task: copying a text of 80 MB at once holds the screen for
 * a fifth of a second on a slow phone.
 */
const chunkChars = 4 * 1024 * 1024

/** Lets the browser draw and handle input before the next step. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Hands a model text to a worker a chunk a task, then `end` to say it is all there, and settles
 * with the worker's one reply: its answer, or a PlyError with its failure. A worker that fails
 * itself rejects with `failedText` and its message. The worker ends either way.
 */
export function workOnText<Answer extends object>(
  worker: Worker,
  text: string,
  end: unknown,
  failedText: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let done = false
    worker.onmessage = (event: MessageEvent<Answer | { failure: string }>) => {
      done = true
      worker.terminate()
      const reply = event.data
      if ('failure' in reply) reject(new PlyError(reply.failure))
      else resolve(reply)
    }
    worker.onerror = (event) => {
      done = true
      worker.terminate()
      reject(new PlyError(`${failedText}：${event.message}`))
    }
    void (async () => {
      for (let at = 0; at < text.length && !done; at += chunkChars) {
        worker.postMessage(text.slice(at, at + chunkChars))
        await nextTask()
      }
      if (!done) worker.postMessage(end)
    })()
  })
}
