// Draws a PDF page by page into a container, for web views that cannot show a PDF in a frame
// (Android's). pdf.js is loaded only when a PDF is shown this way.

export interface PdfRun {
  /** Stops drawing; pages not drawn yet are left out. */
  cancelled: boolean
}

async function loadPdfJs() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ])
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default
  return pdfjs
}

/**
 * Fetches the PDF at `url` and appends one canvas per page to `container`, each fitted to the
 * container's width and sharp at the screen's pixel ratio. Rejects when the file cannot be
 * fetched or read.
 */
export async function drawPdf(url: string, container: HTMLElement, run: PdfRun): Promise<void> {
  const pdfjs = await loadPdfJs()
  const task = pdfjs.getDocument({ url })
  const pdf = await task.promise
  try {
    const ratio = window.devicePixelRatio || 1
    for (let number = 1; number <= pdf.numPages && !run.cancelled; number++) {
      const page = await pdf.getPage(number)
      const width = container.clientWidth || window.innerWidth
      const scale = width / page.getViewport({ scale: 1 }).width
      const viewport = page.getViewport({ scale: scale * ratio })
      const canvas = document.createElement('canvas')
      canvas.width = Math.floor(viewport.width)
      canvas.height = Math.floor(viewport.height)
      canvas.style.width = `${width}px`
      canvas.style.height = `${Math.floor(viewport.height / ratio)}px`
      canvas.dataset.page = String(number)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no 2D drawing surface')
      container.appendChild(canvas)
      await page.render({ canvasContext: context, viewport }).promise
    }
  } finally {
    if (run.cancelled) void pdf.destroy()
  }
}
