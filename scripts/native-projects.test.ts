// What the committed native projects promise about backups, shared files, plain HTTP, release
// builds and the secure store; docs/security.md leans on each of these.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(path, 'utf8')
const android = 'android/app/src/main'
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
]

/** The domains a backup rules section leaves out; it must include nothing. */
function excludedDomains(section: string): string[] {
  expect(section).not.toMatch(/<include\b/)
  return [...section.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1] ?? '')
}

function section(text: string, tag: string): string {
  const found = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`).exec(text)
  expect(found, `<${tag}> present`).not.toBeNull()
  return found?.[1] ?? ''
}

/** The App Transport Security settings of an Info.plist. */
function transportOf(plist: string): string {
  const start = plist.indexOf('<key>NSAppTransportSecurity</key>')
  expect(start).toBeGreaterThan(0)
  return plist.slice(start)
}

/** The hosts that App Transport Security makes an exception for. */
const exceptionHosts = (transport: string): string[] =>
  [...transport.matchAll(/<key>([^<]+)<\/key>\s*<dict>/g)]
    .map((m) => m[1] ?? '')
    .filter((key) => !['NSAppTransportSecurity', 'NSExceptionDomains'].includes(key))

describe('the Android project', () => {
  const manifest = read(`${android}/AndroidManifest.xml`)

  it('takes nothing of the app into a backup or a transfer to a new phone', () => {
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read(`${android}/res/xml/data_extraction_rules.xml`)
    expect(excludedDomains(section(rules, 'cloud-backup'))).toEqual(backupDomains)
    expect(excludedDomains(section(rules, 'device-transfer'))).toEqual(backupDomains)
    const older = read(`${android}/res/xml/backup_rules.xml`)
    expect(excludedDomains(section(older, 'full-backup-content'))).toEqual(backupDomains)
  })

  it('shares through its file provider only files of its own cache folder, and exports nothing else', () => {
    const paths = read(`${android}/res/xml/file_paths.xml`)
    const entries = [...paths.matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)]
    expect(entries.map((m) => m[1])).toEqual(['cache-path'])
    expect(entries[0]?.[2]).toContain('path="."')
    expect(manifest).toMatch(/FileProvider"[\s\S]*?android:exported="false"/)
    const exported = [...manifest.matchAll(/android:exported="true"/g)]
    expect(exported).toHaveLength(1)
  })

  it('allows plain HTTP to one host and its own name only', () => {
    const config = read(`${android}/res/xml/network_security_config.xml`)
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />')
    expect([...config.matchAll(/<domain includeSubdomains="false">[^<]+<\/domain>/g)]).toHaveLength(
      1,
    )
    expect(config).not.toMatch(/includeSubdomains="true"|<trust-anchors|user"/)
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/)
  })

  it('shrinks and obfuscates release builds, keeping what Capacitor finds by name', () => {
    const gradle = read('android/app/build.gradle')
    const release = /release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? ''
    expect(release).toMatch(/minifyEnabled true/)
    expect(release).toMatch(/proguard-rules\.pro/)
    const rules = read('android/app/proguard-rules.pro')
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }')
    expect(rules).toContain('-keep class com.aparajita.capacitor.securestorage.** { *; }')
  })

  it('builds the secure storage plugin in', () => {
    expect(read('android/capacitor.settings.gradle')).toContain(
      "new File('../node_modules/@aparajita/capacitor-secure-storage/android')",
    )
    expect(read('android/app/capacitor.build.gradle')).toContain(
      "implementation project(':aparajita-capacitor-secure-storage')",
    )
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')

  it('allows plain HTTP to one host and its own name only, declares no URL scheme and shares no folder with the Files app', () => {
    const transport = transportOf(plist)
    expect(exceptionHosts(transport)).toHaveLength(1)
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSAllowsLocalNetworking/)
    expect([...transport.matchAll(/<key>NSExceptionAllowsInsecureHTTPLoads<\/key>/g)]).toHaveLength(
      1,
    )
    expect(transport).toMatch(/<key>NSIncludesSubdomains<\/key>\s*<false\/>/)
    expect(plist).not.toMatch(/UIFileSharingEnabled|LSSupportsOpeningDocumentsInPlace/)
    expect(plist).not.toMatch(/CFBundleURLTypes/)
  })

  it('asks for no 32-bit processor', () => {
    const capabilities =
      /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)
    expect(capabilities?.[1]).not.toContain('armv7')
  })

  it('offers the scanner plugin’s methods and events under the names the web app calls', () => {
    const swift = read('ios/App/App/TavikMorvanePlugin.swift')
    const script = read('src/native/ios/plugin.ts')
    const declared = /export interface TavikMorvanePlugin \{([\s\S]*?)\n\}/.exec(script)?.[1] ?? ''
    const methods = [...declared.matchAll(/^ {2}(\w+)\(/gm)]
      .map((m) => m[1])
      .filter((m) => m !== 'addListener')
    const offered = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1])
    expect(offered.sort()).toEqual(methods.sort())
    const events = [...declared.matchAll(/'(scan\w+)'/g)].map((m) => m[1])
    const sent = [...swift.matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1])
    expect([...new Set(sent)].sort()).toEqual([...new Set(events)].sort())
  })

  it('builds the secure storage plugin in', () => {
    expect(read('ios/App/Podfile')).toContain(
      "pod 'AparajitaCapacitorSecureStorage', :path => '../../node_modules/@aparajita/capacitor-secure-storage'",
    )
  })
})

describe('writing the platform host into both projects', () => {
  const copy = mkdtempSync(join(tmpdir(), 'native-config-'))
  for (const path of [
    '.env.production',
    'android/app/src/main/res/xml/network_security_config.xml',
    'ios/App/App/Info.plist',
  ]) {
    cpSync(path, join(copy, path), { recursive: true })
  }
  afterAll(() => rmSync(copy, { recursive: true, force: true }))
  const run = (host: string) =>
    execFileSync('node', [join(process.cwd(), 'scripts/native-config.mjs')], {
      cwd: copy,
      env: { ...process.env, VITE_API_HOST: host },
      stdio: 'pipe',
    })

  it('leaves that host as the only plain-HTTP exception', () => {
    run('platform.example.com')
    const config = read(join(copy, 'android/app/src/main/res/xml/network_security_config.xml'))
    expect([...config.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'platform.example.com',
    ])
    const transport = transportOf(read(join(copy, 'ios/App/App/Info.plist')))
    expect(exceptionHosts(transport)).toEqual(['platform.example.com'])
  })

  it.each([['platform.example.com/x'], ['*.example.com'], ['a b']])(
    'refuses %j as a host',
    (host) => {
      expect(() => run(host)).toThrow()
    },
  )
})
