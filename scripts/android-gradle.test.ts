// The Android build loads one Android Gradle plugin: the root's. Each Capacitor plugin asks for its
// own in its buildscript, and one that asks for another line (or a newer release) than the root's
// either breaks the build or demands a newer Gradle than the wrapper's.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(path, 'utf8')

/** The Gradle each line of the Android Gradle plugin needs at least (Android's release notes). */
const gradleFor: Record<string, string> = {
  '8.7': '8.9',
  '8.8': '8.10.2',
  '8.9': '8.11.1',
  '8.10': '8.11.1',
  '8.11': '8.13',
  '8.12': '8.13',
  '8.13': '8.13',
}

const parts = (version: string) => version.split('.').map(Number)
function compare(a: string, b: string): number {
  const [x, y] = [parts(a), parts(b)]
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
const line = (version: string) => version.split('.').slice(0, 2).join('.')

/** The plugin version a buildscript puts on its classpath, if it names one. */
function agpOf(gradle: string): string | undefined {
  return /classpath\s*\(?\s*['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(gradle)?.[1]
}

/** Every Capacitor Android project the build takes in, and every installed plugin that has one. */
function pluginProjects(): Map<string, string> {
  const projects = new Map<string, string>()
  const settings = read('android/capacitor.settings.gradle')
  for (const m of settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)) {
    projects.set(m[1] ?? '', join(m[1] ?? '', 'build.gradle'))
  }
  for (const entry of readdirSync('node_modules')) {
    const names = entry.startsWith('@')
      ? readdirSync(join('node_modules', entry)).map((name) => `${entry}/${name}`)
      : [entry]
    for (const name of names) {
      const manifest = join('node_modules', name, 'package.json')
      if (!existsSync(manifest)) continue
      const android = (JSON.parse(read(manifest)) as { capacitor?: { android?: { src?: string } } })
        .capacitor?.android
      if (!android) continue
      const dir = join('node_modules', name, android.src ?? 'android')
      projects.set(dir, join(dir, 'build.gradle'))
    }
  }
  return projects
}

describe('the Android Gradle plugin', () => {
  const root = agpOf(read('android/build.gradle'))
  const wrapper = /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(
    read('android/gradle/wrapper/gradle-wrapper.properties'),
  )?.[1]

  it('is named by the root, and the wrapper is a Gradle that runs it', () => {
    expect(root, 'the root buildscript names the plugin').toBeDefined()
    expect(wrapper, 'the wrapper names its Gradle').toBeDefined()
    const needed = gradleFor[line(root ?? '')]
    expect(needed, `the Gradle that ${root} needs is listed here`).toBeDefined()
    expect(compare(wrapper ?? '', needed ?? '')).toBeGreaterThanOrEqual(0)
  })

  it('is the root’s line, and no newer than the root’s, in every Capacitor plugin', () => {
    const projects = pluginProjects()
    expect(projects.size).toBeGreaterThan(0)
    const mismatched: string[] = []
    for (const [dir, gradle] of projects) {
      const asked = existsSync(gradle) ? agpOf(read(gradle)) : undefined
      if (asked === undefined) continue
      if (line(asked) !== line(root ?? '') || compare(asked, root ?? '') > 0) {
        mismatched.push(`${dir} asks for ${asked}, the root for ${root}`)
      }
    }
    expect(mismatched).toEqual([])
  })
})
