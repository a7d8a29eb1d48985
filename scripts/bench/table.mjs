// One table of figures: each beside its baseline of the same run, the ratio, the goal and whether
// it is met; printed and written as JSON under bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { format as formatText } from 'prettier'
import { root } from './common.mjs'

const units = {
  ms: (n) => `${n.toFixed(0)} ms`,
  KiB: (n) => `${(n / 1024).toFixed(1)} KiB`,
  MiB: (n) => `${n.toFixed(0)} MiB`,
  count: (n) => `${n}`,
}

/**
 * A row. `ours` and `baseline` are numbers in `unit` (bytes for KiB) or texts; `ratio` is
 * 'ours/baseline' or 'baseline/ours' (the peer's start over ours); `goal` is
 * `{ ratio: '<=' | '>=', limit }`, `{ value: '<=' | '>=', limit }` or `{ text, pass }`.
 */
export function row({ section, metric, unit = 'ms', ours, baseline, baselineName, ratio, goal }) {
  const number = (n) => typeof n === 'number' && Number.isFinite(n)
  let ratioValue = null
  if (number(ours) && number(baseline) && ratio) {
    ratioValue = ratio === 'baseline/ours' ? baseline / ours : ours / baseline
  }
  let pass = null
  let goalText = '—'
  if (goal?.ratio && ratioValue !== null) {
    goalText = `ratio ${goal.ratio === '<=' ? '≤' : '≥'} ${goal.limit}`
    pass = goal.ratio === '<=' ? ratioValue <= goal.limit : ratioValue >= goal.limit
  } else if (goal?.value) {
    goalText = `${goal.value === '<=' ? '≤' : '≥'} ${units[unit](goal.limit)}`
    pass = number(ours) && (goal.value === '<=' ? ours <= goal.limit : ours >= goal.limit)
  } else if (goal?.text) {
    goalText = goal.text
    pass = goal.pass
  }
  return {
    section,
    metric,
    unit,
    ours: number(ours) ? ours : (ours ?? null),
    baseline: number(baseline) ? baseline : (baseline ?? null),
    baselineName: baselineName ?? null,
    ratio: ratioValue === null ? null : Number(ratioValue.toFixed(3)),
    ratioOf: ratioValue === null ? null : ratio,
    goal: goalText,
    pass,
  }
}

/** Terminal columns of a text: a Chinese character takes two. */
const columns = (text) =>
  [...text].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)

const shown = (value, unit) =>
  value === null ? '—' : typeof value === 'number' ? units[unit](value) : String(value)

/** The rows as aligned text, one section after another. */
export function printTable(rows) {
  const header = ['metric', 'ours', 'baseline', 'ratio', 'goal', 'result']
  const lines = rows.map((r) => [
    r.metric,
    shown(r.ours, r.unit),
    r.baseline === null ? '—' : `${shown(r.baseline, r.unit)} ${r.baselineName ?? ''}`.trim(),
    r.ratio === null
      ? '—'
      : `${r.ratio.toFixed(2)}${r.ratioOf === 'baseline/ours' ? ' (b/o)' : ''}`,
    r.goal,
    r.pass === null ? '' : r.pass ? 'pass' : 'FAIL',
  ])
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => columns(l[i]))))
  const format = (cells) =>
    cells
      .map((c, i) => c + ' '.repeat(widths[i] - columns(c)))
      .join('  ')
      .trimEnd()
  const out = [format(header), widths.map((w) => '-'.repeat(w)).join('  ')]
  let section = ''
  for (const [i, line] of lines.entries()) {
    if (rows[i].section !== section) {
      section = rows[i].section
      out.push(`[${section}]`)
    }
    out.push(format(line))
  }
  console.log(`\n${out.join('\n')}`)
  console.log('ratio: ours / baseline, or baseline / ours where marked (b/o)')
}

/**
 * Writes bench/results/<date-time>.json, and bench/results/latest.json when every part ran;
 * returns the first path.
 */
export async function writeResults(rows, about, complete) {
  const dir = join(root, 'bench/results')
  mkdirSync(dir, { recursive: true })
  const stamp = about.date.replace(/[:.]/g, '-').replace(/-\d{3}Z$/, 'Z')
  // in the repository's own format, so that the kept file passes the format check
  const { details, ...run } = about
  // times and sizes to a tenth; ratios as the rows have them
  const tenths = (key, value) =>
    typeof value === 'number' && !Number.isInteger(value) && key !== 'ratio'
      ? Math.round(value * 10) / 10
      : value
  const text = await formatText(JSON.stringify({ ...run, rows, details }, tenths), {
    parser: 'json',
  })
  const path = join(dir, `${stamp}.json`)
  writeFileSync(path, text)
  if (complete) writeFileSync(join(dir, 'latest.json'), text)
  return path
}
