// What the document viewer loads for a file: a PDF drawn by the app, an office document through
// the online office viewer. Only files on the app's own file host are opened: the route's query is
// anyone's to write (a link, a push message), and a frame shows whatever it is given.

/** What the viewer shows. */
export type ViewerContent =
  | { kind: 'pdf'; file: string }
  | { kind: 'office'; frame: string }
  | { kind: 'refused' }
  | { kind: 'empty' }

export interface ViewerHosts {
  /** The file server's base address; files are opened from its origin only. */
  fileBaseUrl: string
  /** The office viewer's origin. */
  officeViewerHost: string
}

/** The origin of an absolute http or https address, or undefined for anything else. */
export function webOrigin(address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address)
  } catch (error) {
    // a path that is no absolute address is refused; anything else is a fault of ours
    if (error instanceof TypeError) return undefined
    throw error
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
}

/** The content for the route's type and path. */
export function viewerContent(type: string, path: string, hosts: ViewerHosts): ViewerContent {
  if (type !== 'pdf' && type !== 'office') return { kind: 'empty' }
  const origin = webOrigin(path)
  if (origin === undefined || origin !== webOrigin(hosts.fileBaseUrl)) return { kind: 'refused' }
  if (type === 'pdf') return { kind: 'pdf', file: path }
  const viewer = webOrigin(hosts.officeViewerHost)
  if (viewer === undefined) return { kind: 'refused' }
  return { kind: 'office', frame: `${viewer}/op/embed.aspx?src=${encodeURIComponent(path)}` }
}

/**
 * What the office viewer's frame may do: run its own scripts against its own host, nothing more
 * (no top navigation, no popups, no forms, no downloads).
 */
export const officeFrameSandbox = 'allow-scripts allow-same-origin'
