// The document's own speed: our built index.html with every script and the module preload taken
// out, so that what the browser does before the first frame is the document's work alone. Ours
// against it is what our scripts cost the first frame.
import { mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { row } from './table.mjs'

/** The document without scripts: no script element, no module preload, the container marked up. */
export function scriptlessHtml(html) {
  const stripped = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/gi, '')
  // marked as a taken-over page is, so that the bench's "ready" is its first frame with the text
  const marked = stripped.replace(/<div id="app"/, '<div id="app" data-v-app')
  if (/<script\b/i.test(marked) || marked === stripped) {
    throw new Error('scriptless document: a script left, or no #app to mark')
  }
  return marked
}

/** Writes the scriptless document of the build in `appDir` into `dir`, beside the build's files. */
export function buildScriptless(appDir, dir) {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  for (const name of readdirSync(appDir)) {
    if (name !== 'index.html') symlinkSync(join(appDir, name), join(dir, name))
  }
  writeFileSync(
    join(dir, 'index.html'),
    scriptlessHtml(readFileSync(join(appDir, 'index.html'), 'utf8')),
  )
}

const starts = { cold: 'cold start', first: 'first start ever' }

/**
 * The rows of the start against the scriptless document, each `{ cold, first }` of
 * `{ paint, drawn }` medians: ours drawn within 5 % of it on each start of `whens` (WebKit times
 * first starts only); and, where it is measured, the peer against it, the peer's distance from
 * the document's speed.
 */
export function scriptlessRows(section, { ours, scriptless, peer, whens = ['cold', 'first'] }) {
  const name = 'scriptless document'
  const rows = []
  for (const when of whens) {
    const label = starts[when]
    for (const key of ['paint', 'drawn']) {
      rows.push(
        row({
          section,
          metric: `${label} to ${key === 'paint' ? 'first paint' : '"登 录" drawn'}, ours / ${name}`,
          ours: ours[when][key],
          baseline: scriptless[when][key],
          baselineName: name,
          ratio: 'ours/baseline',
          goal: key === 'drawn' ? { ratio: '<=', limit: 1.05 } : undefined,
        }),
      )
    }
    if (!peer) continue
    rows.push(
      row({
        section,
        metric: `${label} to "登 录" drawn, peer / ${name}`,
        ours: peer[when].drawn,
        baseline: scriptless[when].drawn,
        baselineName: name,
        ratio: 'ours/baseline',
      }),
    )
  }
  return rows
}
