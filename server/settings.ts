/** Settings of the development platform server, read from the environment with demo defaults. */
export interface Settings {
  host: string
  port: number
  /** Plain password of every seeded account; stored as its MD5 digest. */
  demoPassword: string
  /** The one SMS code the server accepts; no SMS is really sent. */
  smsCode: string
  /** Enables POST /__dev/reset for end-to-end tests. */
  devReset: boolean
  /** Origins allowed besides the local ones. */
  corsOrigins: string[]
}

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  port: 9091,
  demoPassword: 'corvanta123',
  smsCode: '246810',
  devReset: false,
  corsOrigins: [],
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

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    host: text(env.HOST, defaultSettings.host),
    port: port(env.PORT),
    demoPassword: text(env.CORVANTA_DEMO_PASSWORD, defaultSettings.demoPassword),
    smsCode: text(env.CORVANTA_SMS_CODE, defaultSettings.smsCode),
    devReset: env.CORVANTA_DEV_RESET === '1',
    corsOrigins: (env.CORVANTA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
  }
}

const localHost = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/

/**
 * Whether a browser origin may call the server: the app served from this machine on any port,
 * the Capacitor WebView (capacitor://localhost, http(s)://localhost), and the configured extras.
 */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol === 'capacitor:') return url.host === 'localhost'
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  return localHost.test(url.hostname)
}

export const allowedHeaders = ['content-type', 'Authorization']
export const allowedMethods = ['GET', 'POST', 'PUT', 'DELETE']
