export type QueryValue = string | number | boolean | null | undefined
export type QueryInput = Record<string, QueryValue>

/**
 * Builds "/route?key=value" with every value encoded, so "&", "=", "#" or "?" inside a value
 * arrive unchanged. Absent values are left out. Example: buildUrl('modules/home', { tabType: 1 })
 */
export function buildUrl(route: string, query: QueryInput = {}): string {
  const path = route.startsWith('/') ? route : `/${route}`
  const parts = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`
}

export interface ParsedUrl {
  /** Route without the leading slash. */
  route: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch (error) {
    // a stray "%" written by hand stays as typed
    if (error instanceof URIError) return text
    throw error
  }
}

/** Splits "/route?a=1" into the route and its decoded query texts. */
export function parseUrl(url: string): ParsedUrl {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  const query: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { route: path.replace(/^\/+/, ''), query }
}
