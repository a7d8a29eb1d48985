// Every place that names the oldest supported phones names the floor of package.json's
// browserslist, and the list of functions newer than it is what core-js knows to be newer.
import { readFileSync } from 'node:fs'
import compat from 'core-js-compat'
import { describe, expect, it } from 'vitest'
import viteConfig from '../vite.config'
import { androidMinSdk, browserslist, buildTarget, iosFloor, webViewFloor } from './floor.mjs'
import { beyondFloor, newerThanFloor, startPolyfills, uncalled } from './floor-functions.mjs'

const read = (path: string) => readFileSync(path, 'utf8')
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1])

describe('the floor', () => {
  it('is iOS 15.0 and Chromium 92 on Android 6, with the build target of those engines', () => {
    expect([iosFloor, webViewFloor, androidMinSdk]).toEqual(['15.0', 92, 23])
    expect(buildTarget).toEqual(['safari15', 'chrome92'])
  })

  it.each([
    [
      'the Xcode project',
      'ios/App/App.xcodeproj/project.pbxproj',
      /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
      iosFloor,
    ],
    ['the Podfile', 'ios/App/Podfile', /^platform :ios, '([\d.]+)'/gm, iosFloor],
    ["Android's minSdk", 'android/variables.gradle', /minSdkVersion = (\d+)/g, `${androidMinSdk}`],
  ])('is the one %s names', (_place, path, pattern, floor) => {
    const named = all(read(path), pattern)
    expect(named.length, `${path} names it`).toBeGreaterThan(0)
    expect(new Set(named)).toEqual(new Set([floor]))
  })

  it('is the one the README names for iPhone and Android alike', () => {
    const readme = read('README.md')
    const iosNamed = all(readme, /iOS\s+(1\d(?:\.\d)?)\s+or\s+later/g)
    const webViews = all(readme, /Android\s+System\s+WebView\s+(\d+)/g)
    const sdks = all(readme, /\(API (\d+)\)/g)
    expect(new Set(iosNamed)).toEqual(new Set([iosFloor]))
    expect(new Set(webViews)).toEqual(new Set([`${webViewFloor}`]))
    expect(new Set(sdks)).toEqual(new Set([`${androidMinSdk}`]))
  })

  it("is Vite's build target", () => {
    const config = typeof viteConfig === 'function' ? undefined : viteConfig
    const resolved =
      config ?? viteConfig({ command: 'build', mode: 'production', isSsrBuild: false })
    expect(resolved).not.toBeInstanceOf(Promise)
    expect((resolved as { build?: { target?: unknown } }).build?.target).toEqual(buildTarget)
  })
})

describe('the functions newer than the floor', () => {
  const { list: needed } = compat({ targets: browserslist })

  it.each(Object.entries(beyondFloor).filter(([, module]) => module !== null))(
    '%s (core-js %s) is one the floor lacks',
    (_path, module) => {
      expect(needed).toContain(module)
    },
  )

  it('lists only functions the check looks for, the start polyfills among them', () => {
    const known = Object.keys(beyondFloor)
    for (const path of [...newerThanFloor, ...startPolyfills, ...uncalled.map((u) => u.path)])
      expect(known).toContain(path)
    for (const path of startPolyfills) expect(newerThanFloor).toContain(path)
  })
})
