// What the document viewer loads for a file: a PDF as it is, an office document through the
// online office viewer. Only web addresses are loaded; anything else could run in the app.

/** What the viewer shows. `pdf` carries both the frame's address and the bare file address. */
export type ViewerContent =
  | { kind: 'pdf'; file: string; frame: string }
  | { kind: 'office'; frame: string }
  | { kind: 'refused' }
  | { kind: 'empty' }

/** The frame's view of a PDF: fitted to the width, no side panes, no toolbar. */
export const pdfViewSuffix = '#view=FitH&t=0&navpanes=0&toolbar=0'

/** True for an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch (error) {
    // a path that is no absolute address is refused; anything else is a fault of ours
    if (error instanceof TypeError) return false
    throw error
  }
  return url.protocol === 'http:' || url.protocol === 'https:'
}

/** The content for the route's type and path; `officeHost` is the viewer's origin. */
export function viewerContent(type: string, path: string, officeHost: string): ViewerContent {
  if (type !== 'pdf' && type !== 'office') return { kind: 'empty' }
  if (!isWebAddress(path)) return { kind: 'refused' }
  if (type === 'pdf') return { kind: 'pdf', file: path, frame: path + pdfViewSuffix }
  const host = officeHost.replace(/\/+$/, '')
  return { kind: 'office', frame: `${host}/op/embed.aspx?src=${encodeURIComponent(path)}` }
}
