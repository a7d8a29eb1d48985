// The start chunk compiled whole while it downloads. V8 compiles a function the first time it is
// called, on the main thread; nearly every function of the start chunk is called before the app
// has taken over the login (Vue's renderer and hydration, the login's components, the page
// stack), so those compilations stood one after another between the first frame and the app
// being up. A file that begins with the comment below is compiled eagerly, and a script that is
// streamed (the start chunk is: the page preloads it) is compiled off the main thread. Browsers
// without the hint read a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const eagerHint = '//# allFunctionsCalledOnLoad\n'

interface Output {
  type: 'chunk' | 'asset'
  isEntry?: boolean
}

/** Puts the hint in front of each entry chunk written to `outDir`, its source map a line down. */
export function hintEntryChunks(outDir: string, bundle: Record<string, Output>): string[] {
  const hinted: string[] = []
  for (const [fileName, output] of Object.entries(bundle)) {
    if (output.type !== 'chunk' || !output.isEntry) continue
    const file = join(outDir, fileName)
    const code = readFileSync(file, 'utf8')
    if (code.startsWith(eagerHint)) continue
    writeFileSync(file, eagerHint + code)
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string }
      map.mappings = ';' + map.mappings
      writeFileSync(`${file}.map`, JSON.stringify(map))
    }
    hinted.push(fileName)
  }
  return hinted
}

export function eagerStartChunk(): Plugin {
  return {
    name: 'corvanta:eager-start-chunk',
    apply: (userConfig, { command }) => command === 'build' && !userConfig.build?.ssr,
    // on the files as written: every plugin has had the code by then, the minifier too, which
    // would drop a comment
    writeBundle(options, bundle) {
      if (options.dir) hintEntryChunks(options.dir, bundle)
    },
  }
}
