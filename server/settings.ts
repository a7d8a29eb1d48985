import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { scenarioNames, type ScenarioName } from './scenario-names'

/** Settings of the development platform server, read from the environment with demo defaults. */
export interface Settings {
  host: string
  port: number
  /** Plain password of every seeded account; stored as its MD5 digest. */
  demoPassword: string
  /**
   * The SMS code the server accepts, the same for every request (the demo and the tests); or
   * "random": a new code for each request, written to the log. No SMS is really sent.
   */
  smsCode: string
  /** The folder the uploaded models are written to ('' gives a temporary one of its own). */
  dataDir: string
  /** Enables POST /__dev/reset for end-to-end tests. */
  devReset: boolean
  /** Origins allowed besides the local ones. */
  corsOrigins: string[]
  /** Host names accepted in the Host header besides the listen host and loopback names. */
  allowedHosts: string[]
  /** Hours a session lasts without use; every signed-in call starts the count again. */
  sessionHours: number
  /** The data set the server starts with. */
  scenario: ScenarioName
  /** Calls per minute from one address to each login call and the code request; 0 is no limit. */
  loginRateLimit: number
  /** How long each production stage lasts before the order moves on by itself (ms); 0 is at once. */
  productionDelayMs: number
  /** Fault mode at start: every /api call is answered badly (switched by POST /__dev/faults too). */
  faults: boolean
  /** The seed that picks the bad answers, so that a run can be repeated. */
  faultSeed: number
  /** How long a slow bad answer waits (ms). */
  faultSlowMs: number
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 9091,
  demoPassword: 'corvanta123',
  smsCode: '246810',
  dataDir: '',
  devReset: false,
  corsOrigins: [],
  allowedHosts: [],
  sessionHours: 7 * 24,
  loginRateLimit: 60,
  scenario: 'demo',
  productionDelayMs: 2000,
  faults: false,
  faultSeed: 1,
  faultSlowMs: 5000,
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function port(value: string | undefined): number {
  const parsed = Number(text(value, String(defaultSettings.port)))
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    throw new Error(`PORT must be a port number, got "${value ?? ''}"`)
  }
  return parsed
}

function positive(name: string, value: string | undefined, fallback: number): number {
  const parsed = Number(text(value, String(fallback)))
  if (!Number.isFinite(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive number, got "${value ?? ''}"`)
  }
  return parsed
}

function count(name: string, value: string | undefined, fallback: number): number {
  const parsed = Number(text(value, String(fallback)))
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a whole number, got "${value ?? ''}"`)
  }
  return parsed
}

function scenario(value: string | undefined): ScenarioName {
  const name = text(value, defaultSettings.scenario)
  const known = scenarioNames.find((entry) => entry === name)
  if (known === undefined) {
    throw new Error(`CORVANTA_SCENARIO must be one of ${scenarioNames.join(', ')}, got "${name}"`)
  }
  return known
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: text(env.HOST, defaultSettings.host),
    port: port(env.PORT),
    demoPassword: text(env.CORVANTA_DEMO_PASSWORD, defaultSettings.demoPassword),
    smsCode: text(env.CORVANTA_SMS_CODE, defaultSettings.smsCode),
    // one folder per address the server listens on, so that servers side by side keep apart
    dataDir: text(
      env.CORVANTA_DATA_DIR,
      join(tmpdir(), `corvanta-data-${text(env.HOST, defaultSettings.host)}-${port(env.PORT)}`),
    ),
    devReset: env.CORVANTA_DEV_RESET === '1',
    corsOrigins: list(env.CORVANTA_CORS_ORIGINS),
    // the host the app was built against reaches the server by that name
    allowedHosts: [...list(env.CORVANTA_ALLOWED_HOSTS), ...list(env.VITE_API_HOST)].map((host) =>
      host.toLowerCase(),
    ),
    sessionHours: positive(
      'CORVANTA_SESSION_HOURS',
      env.CORVANTA_SESSION_HOURS,
      defaultSettings.sessionHours,
    ),
    scenario: scenario(env.CORVANTA_SCENARIO),
    loginRateLimit: count(
      'CORVANTA_LOGIN_RATE_LIMIT',
      env.CORVANTA_LOGIN_RATE_LIMIT,
      defaultSettings.loginRateLimit,
    ),
    productionDelayMs: count(
      'CORVANTA_PRODUCTION_DELAY_MS',
      env.CORVANTA_PRODUCTION_DELAY_MS,
      defaultSettings.productionDelayMs,
    ),
    faults: env.CORVANTA_FAULTS === '1',
    faultSeed: count('CORVANTA_FAULT_SEED', env.CORVANTA_FAULT_SEED, defaultSettings.faultSeed),
    faultSlowMs: count(
      'CORVANTA_FAULT_SLOW_MS',
      env.CORVANTA_FAULT_SLOW_MS,
      defaultSettings.faultSlowMs,
    ),
  }
}

const localHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

/**
 * The name in a Host header, without its port; IPv6 addresses keep their brackets. A header that
 * is not exactly a host with an optional port (user info, a path, trailing text, a name the
 * address parser rewrites) names nothing.
 */
export function hostName(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase()
  if (value === '' || /[\s@/\\?#]/.test(value)) return ''
  let url: URL
  try {
    url = new URL(`http://${value}`)
  } catch (error) {
    if (error instanceof TypeError) return ''
    throw error
  }
  const port = /:(\d+)$/.exec(value)?.[1]
  const exact = port === undefined ? url.hostname : `${url.hostname}:${port}`
  return exact === value ? url.hostname : ''
}

/**
 * Whether a Host header names this server: a loopback name, the listen host or a configured
 * name. Anything else is a page of another site reaching us through a name that resolves here.
 */
export function isAllowedHost(header: string | undefined, settings: Settings): boolean {
  const name = hostName(header)
  if (name === '') return false
  if (localHost.test(name)) return true
  return name === settings.host.toLowerCase() || settings.allowedHosts.includes(name)
}

/**
 * Whether a browser origin may call the server: the app served from this machine on any port,
 * the Capacitor WebView (capacitor://localhost, http(s)://localhost), and the configured extras.
 */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch (error) {
    // an origin that is no address is not allowed; anything else is a fault of ours
    if (error instanceof TypeError) return false
    throw error
  }
  if (url.protocol === 'capacitor:') return url.host === 'localhost'
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return localHost.test(url.hostname)
}

export const allowedHeaders = ['content-type', 'Authorization']
export const allowedMethods = ['GET', 'POST', 'PUT', 'DELETE']
