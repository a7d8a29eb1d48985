// Build settings: the only things a deployment may change. Values come from .env.* files or the
// environment at build time (an environment variable wins over the files).

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim()
  return trimmed === '' ? fallback : trimmed
}

/**
 * A setting that names a host to which the app appends its own paths: an http(s) origin alone
 * ("https://viewer.example"), nothing after the host. Anything else stops the start with the
 * setting's name, since every address built from it would be wrong.
 */
export function originSetting(name: string, value: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch (error) {
    // not an address at all: refused below with the setting's name
    if (!(error instanceof TypeError)) throw error
    url = undefined
  }
  const bare = /^https?:\/\/[^/?#]+\/?$/i.test(value)
  if (!url || !bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`${name} must be an origin such as https://viewer.example, not ${value}`)
  }
  return url.origin
}

const apiHost = text(env.VITE_API_HOST, '127.0.0.1')

export const settings = {
  /** Platform server host; the API always lives on port 9091 of it. */
  apiHost,
  apiBaseUrl: `http://${apiHost}:9091`,
  fileBaseUrl: text(env.VITE_FILE_BASE_URL, `http://${apiHost}:9091/files`),
  imageBaseUrl: text(env.VITE_IMAGE_BASE_URL, `http://${apiHost}:9091/images`),
  /** Origin of the online office viewer; the app appends its embed page's path. */
  officeViewerHost: originSetting(
    'VITE_OFFICE_VIEWER_HOST',
    text(env.VITE_OFFICE_VIEWER_HOST, 'https://view.officeapps.live.com'),
  ),
  operatorName: text(env.VITE_OPERATOR_NAME, '科凡塔医疗科技有限公司'),
  serviceEmail: text(env.VITE_SERVICE_EMAIL, 'service@corvanta.example'),
  serviceTelephone: text(env.VITE_SERVICE_TELEPHONE, '400-820-1357'),
  /** Exposes the page stack on window for end-to-end tests; never on in a release build. */
  testHooks: env.VITE_TEST_HOOKS === 'true',
} as const

/** Every HTTP exchange gives up after this long. */
export const requestTimeoutMs = 60000

/** App identity handed to the platform (see capacitor.config.ts for the native side). */
export const appConfig = {
  name: 'Corvanta',
  entryRoute: 'pages/login',
  navigationBar: { title: 'Corvanta', titleColor: '#000000' },
  locale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  version: '1.3.5',
  build: 135,
  description: '为终端用户、医生、服务人员提供与健康矫形服务相关顿功能',
} as const
