import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { isNativeApp } from './device'

/**
 * A store of small texts that the phone's operating system guards: the iOS Keychain, or on
 * Android preferences sealed with a key that never leaves the Android Keystore. Nothing of it
 * reaches the web view's own files.
 */
export interface SecureStore {
  /** The stored text, or undefined when the key holds none. */
  get(key: string): Promise<string | undefined>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The calls of the secure-storage plugin that the app makes. */
export type SecureStoragePluginCalls = Pick<
  SecureStoragePlugin,
  | 'setKeyPrefix'
  | 'setSynchronize'
  | 'setDefaultKeychainAccess'
  | 'getItem'
  | 'setItem'
  | 'removeItem'
>

export interface LoadedPlugin {
  plugin: SecureStoragePluginCalls
  /** The keychain class for the app's items: readable while the phone is unlocked, never restored onto another phone. */
  access: Parameters<SecureStoragePlugin['setDefaultKeychainAccess']>[0]
}

// loaded on the phone only, so that the browser build carries none of it
async function loadPlugin(): Promise<LoadedPlugin> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
  return { plugin: SecureStorage, access: KeychainAccess.whenUnlockedThisDeviceOnly }
}

/** The items' names in the keychain begin with this, apart from those of other software. */
export const secureKeyPrefix = 'corvanta_'

/** The secure store through the Capacitor secure-storage plugin. */
export function pluginSecureStore(load: () => Promise<LoadedPlugin> = loadPlugin): SecureStore {
  // Capacitor's plugin object answers every property, `then` too: a promise or an async function
  // that resolved with it would wait on that `then` forever, so it only travels inside a record.
  let ready: Promise<{ calls: SecureStoragePluginCalls }> | undefined
  const withPlugin = async <T>(
    use: (calls: SecureStoragePluginCalls) => Promise<T>,
  ): Promise<T> => {
    if (!ready) {
      ready = load().then(async ({ plugin, access }) => {
        await plugin.setKeyPrefix(secureKeyPrefix)
        // never copied to the user's other devices through iCloud Keychain
        await plugin.setSynchronize(false)
        await plugin.setDefaultKeychainAccess(access)
        return { calls: plugin }
      })
      // a failed set-up is tried again by the next call rather than kept for the whole run
      ready.catch(() => (ready = undefined))
    }
    return use((await ready).calls)
  }
  return {
    async get(key) {
      const value = await withPlugin((calls) => calls.getItem(key))
      return typeof value === 'string' ? value : undefined
    },
    set: (key, value) => withPlugin((calls) => calls.setItem(key, value)),
    remove: (key) => withPlugin((calls) => calls.removeItem(key)),
  }
}

/** The phone's secure store inside the native app; none in a browser, which has no such store. */
export function platformSecureStore(): SecureStore | undefined {
  return isNativeApp() ? pluginSecureStore() : undefined
}

let active: SecureStore | undefined
let secretKeys: ReadonlySet<string> = new Set()

/**
 * Names the storage keys that hold secrets and where they go. With a secure store they live
 * there (and in memory) instead of the durable store; on every platform they stay out of the
 * synchronous mirror. The remembered-secret cipher keeps its key in the same store. Called once
 * at start-up, before hydrateStorage().
 * Example: useSecureStore(platformSecureStore(), ['token'])
 */
export function useSecureStore(store: SecureStore | undefined, keys: readonly string[]): void {
  active = store
  secretKeys = new Set(keys)
}

/** The secure store in use, or undefined in a browser. */
export const activeSecureStore = (): SecureStore | undefined => active

/** Whether the storage key holds a secret (see useSecureStore). */
export const isSecretKey = (key: string): boolean => secretKeys.has(key)

/** The storage keys that hold secrets. */
export const secretStorageKeys = (): string[] => [...secretKeys]
