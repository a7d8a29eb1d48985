import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

// The page as the iPhone's web view runs it: Capacitor's own native-bridge.js, with CapacitorHttp
// enabled as capacitor.config.ts asks, over a stand-in for the native side. The bridge patches
// fetch and XMLHttpRequest exactly as on the phone; the stand-in answers the plugin calls.

const bridgeSource = readFileSync(
  'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
  'utf8',
)

/** Where the native side keeps a capture, as the Swift plugin names it. */
export const captureBase = '/var/mobile/Containers/Data/Application/A1/Library/captures/C1/'

export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

interface Stand {
  calls: NativeCall[]
  /** Texts of the files the native side holds, by absolute path. */
  files: Record<string, string>
  /** Rejections queued per method: each call takes the first. */
  failures: Record<string, string[]>
  supported: boolean
  emit(event: string, data?: Record<string, unknown>): void
  closePreview(): void
}
declare global {
  interface Window {
    __native: Stand
  }
}

// Runs in the page before the bridge: the message handler iOS would offer, and the prompt by
// which the bridge asks for its settings.
function standIn(base: string) {
  const w = window as unknown as Record<string, unknown>
  const listeners = new Map<string, string[]>()
  const secure = new Map<string, string>()
  let previewCallback = ''
  const bridge = () =>
    w.Capacitor as {
      fromNative(result: Record<string, unknown>): void
    }
  const answer = (callbackId: string, pluginId: string, methodName: string, data: unknown) =>
    setTimeout(() =>
      bridge().fromNative({ callbackId, pluginId, methodName, success: true, data: data ?? {} }),
    )
  const refuse = (callbackId: string, pluginId: string, methodName: string, message: string) =>
    setTimeout(() =>
      bridge().fromNative({ callbackId, pluginId, methodName, success: false, error: { message } }),
    )

  const stand: Stand = {
    calls: [],
    files: {},
    failures: {},
    supported: true,
    emit(event, data = {}) {
      for (const id of listeners.get(event) ?? []) {
        bridge().fromNative({ callbackId: id, pluginId: 'TavikMorvane', success: true, data })
      }
    },
    closePreview() {
      answer(previewCallback, 'TavikMorvane', 'openPreview', {})
    },
  }
  w.__native = stand

  async function http(options: Record<string, unknown>) {
    const fetchFirst = w.CapacitorWebFetch as typeof fetch
    const { url, method, headers, data } = options as {
      url: string
      method: string
      headers: Record<string, string>
      data: unknown
    }
    const body =
      data === undefined ? undefined : typeof data === 'string' ? data : JSON.stringify(data)
    const response = await fetchFirst(url, { method, headers, body })
    const type = response.headers.get('content-type') ?? ''
    const text = await response.text()
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers.entries()),
      url: response.url,
      data: type.startsWith('application/json') && text !== '' ? JSON.parse(text) : text,
    }
  }

  function tavik(methodName: string, options: Record<string, unknown>, callbackId: string) {
    switch (methodName) {
      case 'isSupported':
        return { supported: stand.supported }
      case 'getResult': {
        const result = { base, model: 'model.ply', json: 'model.json' }
        const files: Record<string, string> = {}
        for (const name of [result.model, result.json]) {
          const text = stand.files[base + name]
          if (text !== undefined) files[base + name] = text
        }
        return { result: JSON.stringify(result), files }
      }
      case 'openPreview':
        previewCallback = callbackId
        return undefined
      default:
        return {}
    }
  }

  function handle(call: {
    callbackId: string
    pluginId: string
    methodName: string
    options: Record<string, unknown>
  }) {
    const { callbackId, pluginId, methodName, options } = call
    if (pluginId === 'Console') return
    stand.calls.push({ pluginId, methodName, options })
    if (methodName === 'addListener') {
      const event = String(options.eventName)
      listeners.set(event, [...(listeners.get(event) ?? []), callbackId])
      return
    }
    if (methodName === 'removeListener') return
    const failure = stand.failures[methodName]?.shift()
    if (failure !== undefined) return refuse(callbackId, pluginId, methodName, failure)
    if (pluginId === 'CapacitorHttp') {
      void http(options).then(
        (data) => answer(callbackId, pluginId, methodName, data),
        (error: Error) => refuse(callbackId, pluginId, methodName, error.message),
      )
      return
    }
    if (pluginId === 'SecureStorage') {
      const key = String(options.prefixedKey ?? '')
      if (methodName === 'internalGetItem')
        return answer(callbackId, pluginId, methodName, { data: secure.get(key) ?? null })
      if (methodName === 'internalSetItem') secure.set(key, String(options.data))
      if (methodName === 'internalRemoveItem') secure.delete(key)
      return answer(callbackId, pluginId, methodName, { success: true, keys: [...secure.keys()] })
    }
    if (pluginId === 'TavikMorvane') {
      const data = tavik(methodName, options, callbackId)
      if (data !== undefined) answer(callbackId, pluginId, methodName, data)
      return
    }
    answer(callbackId, pluginId, methodName, {})
  }

  w.webkit = { messageHandlers: { bridge: { postMessage: handle } } }
  w.WEBVIEW_SERVER_URL = location.origin
  const ask = window.prompt.bind(window)
  window.prompt = (text?: string) => {
    const type = (() => {
      try {
        return (JSON.parse(text ?? '') as { type?: string }).type
      } catch (error) {
        // a prompt of the page's own, not a bridge message
        if (error instanceof SyntaxError) return undefined
        throw error
      }
    })()
    if (type === 'CapacitorHttp') return 'true'
    if (type?.startsWith('CapacitorCookies')) return 'false'
    return ask(text)
  }
}

// After the bridge: the plugin headers iOS injects, one per registered native plugin.
function headers() {
  // every bridged plugin also answers the listener calls
  const promise = (names: string[]) => [
    ...names.map((name) => ({ name, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ]
  const cap = (window as unknown as { Capacitor: { PluginHeaders: unknown[] } }).Capacitor
  cap.PluginHeaders = [
    {
      name: 'TavikMorvane',
      methods: promise([
        'isSupported',
        'startScan',
        'getResult',
        'writeFile',
        'openPreview',
        'clearFiles',
      ]),
    },
    {
      name: 'SecureStorage',
      methods: promise([
        'setSynchronizeKeychain',
        'internalGetItem',
        'internalSetItem',
        'internalRemoveItem',
        'clearItemsWithPrefix',
        'getPrefixedKeys',
      ]),
    },
    { name: 'StatusBar', methods: promise(['setStyle', 'setOverlaysWebView', 'show', 'hide']) },
    { name: 'SplashScreen', methods: promise(['show', 'hide']) },
    { name: 'App', methods: promise(['exitApp', 'getInfo']) },
  ]
}

/**
 * Loads every page of the test as the iPhone app's web view. Files the native side would serve
 * under `_capacitor_file_` come from `window.__native.files`, reached (as on the phone) through
 * the bridge's HTTP interceptor.
 */
export async function asIphoneApp(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(${standIn.toString()})(${JSON.stringify(captureBase)});\n${bridgeSource}\n;(${headers.toString()})();`,
  })
  await page.route('**/_capacitor_http_interceptor_*', async (route) => {
    const target = new URL(route.request().url()).searchParams.get('u') ?? ''
    const file = /\/_capacitor_file_(\/.*)$/.exec(target)?.[1]
    if (file === undefined) return route.fulfill({ response: await route.fetch({ url: target }) })
    const text = await page.evaluate(
      (path) => window.__native.files[decodeURIComponent(path)],
      file,
    )
    return text === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: text })
  })
}

/** The TavikMorvane calls the page has made so far, by method name. */
export const scannerCalls = (page: Page) =>
  page.evaluate(() =>
    window.__native.calls.filter((c) => c.pluginId === 'TavikMorvane').map((c) => c.methodName),
  )
