// The route table read from the text of src/app/routes.ts (and its query keys from
// src/app/route-types.ts), so that the bench measures a route as soon as it gains a screen,
// without loading the screens themselves.

export interface RouteRow {
  route: string
  title: string
  /** Drawn natively on the phone; a browser shows the web stand-in. */
  native: boolean
  /** The route has a loader: opening it shows a screen. */
  hasScreen: boolean
  /** Query keys the route must be given. */
  required: string[]
}

/** The text of the object literal that starts at `open` (a '{'), braces matched. */
function literalAt(source: string, open: number): string {
  let depth = 0
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1)
  }
  throw new Error('unbalanced braces in the route table')
}

function block(source: string, heading: string): string {
  const at = source.indexOf(heading)
  if (at < 0) throw new Error(`"${heading}" not found in the route table`)
  return literalAt(source, source.indexOf('{', at))
}

/**
 * Each route of the `routes` table, in its order, with the required keys of `RouteQueries`
 * (in `typesSource`, the route types' own module).
 */
export function parseRouteTable(source: string, typesSource = source): RouteRow[] {
  const table = block(source, 'export const routes')
  const queries = block(typesSource, 'export interface RouteQueries')
  const required = (route: string): string[] => {
    const key = `'${route}':`
    const at = queries.indexOf(key)
    if (at < 0) return []
    const rest = queries.slice(at + key.length).trimStart()
    if (!rest.startsWith('{')) return []
    // optional keys are written `key?:`
    return [...literalAt(rest, 0).matchAll(/(\w+)\s*:/g)].map((m) => m[1] ?? '')
  }
  const rows: RouteRow[] = []
  for (const match of table.matchAll(/\n {2}'([^']+)':\s*\{/g)) {
    const route = match[1] ?? ''
    const body = literalAt(table, (match.index ?? 0) + match[0].length - 1)
    rows.push({
      route,
      title: /title:\s*'([^']*)'/.exec(body)?.[1] ?? '',
      native: /native:\s*true/.test(body),
      hasScreen: /\bload:/.test(body),
      required: required(route),
    })
  }
  if (rows.length === 0) throw new Error('no routes found in the route table')
  return rows
}
