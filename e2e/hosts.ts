// Where the end-to-end run listens. Each worker has its own development server and app build on
// its own loopback address, so workers never share data: worker i listens on E2E_HOST with its
// last number raised by i. Linux answers on every 127.x.x.x address; elsewhere keep E2E_WORKERS=1.

/** Workers that run test files at once (E2E_WORKERS, 1; `npm test` picks one for the machine). */
export const workerCount = Math.max(1, Math.floor(Number(process.env.E2E_WORKERS ?? 1)) || 1)

/** The first worker's address. */
export const firstHost = process.env.E2E_HOST ?? '127.0.1.1'

const parts = firstHost.split('.').map(Number)
if (
  parts.length !== 4 ||
  parts[0] !== 127 ||
  parts.some((n) => !Number.isInteger(n) || n < 0 || n > 255) ||
  (parts[3] ?? 0) + workerCount - 1 > 254
)
  throw new Error(
    `E2E_HOST=${firstHost} is not a loopback address with room for ${workerCount} workers after it`,
  )

/** The address of the given worker (Playwright's parallel index). */
export function hostOf(index: number): string {
  return [parts[0], parts[1], parts[2], (parts[3] ?? 0) + index].join('.')
}

/** The address of the worker this code runs in; the first outside a worker. */
export const host = hostOf(Number(process.env.TEST_PARALLEL_INDEX ?? 0))
