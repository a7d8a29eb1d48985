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

/**
 * The two addresses of the WebKit leg (with and without the functions the oldest iPhone lacks),
 * just after the workers' own: WEBKIT_HOST and the next one when set.
 */
export const webkitHosts: readonly [string, string] = (() => {
  const first = process.env.WEBKIT_HOST
  if (!first) return [hostOf(workerCount), hostOf(workerCount + 1)]
  const [a, b, c, d] = first.split('.').map(Number)
  return [first, [a, b, c, (d ?? 0) + 1].join('.')]
})()

/** The environment of the development server on the given address: its data fresh. */
export const devServerEnv = (at: string): Record<string, string> => ({
  HOST: at,
  PORT: '9091',
  CORVANTA_DEV_RESET: '1',
  // the suite signs in many times a minute from one address; the server's own tests cover the limit
  CORVANTA_LOGIN_RATE_LIMIT: '0',
  // a designed order reaches the producer's shipping step at once
  CORVANTA_PRODUCTION_DELAY_MS: '0',
})

/** The build settings of the app that talks to the development server on the given address. */
export const appBuildEnv = (at: string): Record<string, string> => ({
  VITE_API_HOST: at,
  // pictures and files come from the development server on the same address
  VITE_IMAGE_BASE_URL: `http://${at}:9091/images`,
  VITE_FILE_BASE_URL: `http://${at}:9091/files`,
  VITE_TEST_HOOKS: 'true',
})
