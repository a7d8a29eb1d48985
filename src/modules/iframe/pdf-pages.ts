// Draws a PDF into a container with pdf.js: every page gets a blank slot of its own size at once,
// so the scroll bar is right from the start, and only the pages near the screen hold a canvas.
// pdf.js is loaded only when a PDF is shown: its legacy build, for the oldest phones, with the
// polyfills it lacks (./pdfjs.ts, ./pdf-worker.ts); the worker goes through the build, which
// lowers its syntax as it does the page's.
import type { PDFDocumentProxy, PDFPageProxy, PDFWorker, RenderTask } from 'pdfjs-dist'
import workerUrl from './pdf-worker.ts?worker&url'
import { createLog } from '@/platform'

const log = createLog('modules/iframe')

/** Why a PDF could not be shown; `viewer` is a fault of the viewer's own (pdf.js did not start). */
export type PdfFailureKind = 'unreachable' | 'not-pdf' | 'damaged' | 'protected' | 'viewer'

// what pdf.js rejects a file with that it could not read
const unreadable = new Set(['InvalidPDFException', 'FormatError', 'UnknownErrorException'])

export class PdfFailure extends Error {
  override name = 'PdfFailure'
  constructor(
    readonly kind: PdfFailureKind,
    message: string,
  ) {
    super(`${kind}: ${message}`)
  }
}

export interface PdfOptions {
  /**
   * The file wants a password: `wrong` is true after a refused one. Call `answer` with the next
   * try; until then the file stays closed.
   */
  onPassword(wrong: boolean, answer: (password: string) => void): void
  /** Stops the fetch and the reading of the file (the screen was left). */
  signal?: AbortSignal
}

export interface PdfPages {
  readonly count: number
  /** Resolves once the first page is on screen. */
  readonly firstPage: Promise<void>
  destroy(): void
}

/** Pages within this many screens of the visible part are drawn. */
const drawMargin = 1
/** Drawn pages further than this many screens away give their canvas back. */
const keepMargin = 2
/** Canvases held at most, however short the pages are. */
const maxCanvases = 8
/** The most pixels of one canvas (the web views' own limit is about 16.7 million). */
const maxCanvasPixels = 8_000_000
/**
 * Canvas pixels per CSS pixel at most: twice is sharp on a phone's screen, and a third phone
 * pixel per point would cost 2.25 times the drawing time and memory for no text a reader can see.
 */
const maxPixelRatio = 2

const loadPdfJs = () => import('./pdfjs')

/** The app's own copy of pdf.js's character maps and standard fonts (see vite.config.ts). */
function assetUrl(folder: 'cmaps' | 'standard_fonts'): string {
  return new URL(`${import.meta.env.BASE_URL}pdfjs/${folder}/`, document.baseURI).href
}

/** AbortSignal's own throwIfAborted and reason are newer than the oldest phones' web views. */
function stopIfAborted(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return
  const reason: unknown = signal.reason
  throw reason instanceof Error
    ? reason
    : new DOMException('The operation was aborted.', 'AbortError')
}

async function fetchFile(url: string, signal?: AbortSignal): Promise<Uint8Array> {
  let response: Response
  try {
    response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', signal })
  } catch (error) {
    if (signal?.aborted) throw error
    throw new PdfFailure('unreachable', error instanceof Error ? error.message : String(error))
  }
  if (!response.ok) throw new PdfFailure('unreachable', `HTTP ${response.status}`)
  let body: ArrayBuffer
  try {
    body = await response.arrayBuffer()
  } catch (error) {
    if (signal?.aborted) throw error
    throw new PdfFailure('unreachable', error instanceof Error ? error.message : String(error))
  }
  const bytes = new Uint8Array(body)
  // readers accept the signature anywhere in the first kilobyte
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024))
  if (!head.includes('%PDF-')) {
    const start = JSON.stringify(head.slice(0, 16))
    throw new PdfFailure('not-pdf', `${bytes.length} bytes starting ${start}`)
  }
  return bytes
}

const yielded: (() => void)[] = []
const channel = new MessageChannel()
channel.port1.onmessage = () => yielded.shift()?.()
/** Runs `next` in a task of its own, after what waits in the page's queue. */
function afterYield(next: () => void): void {
  yielded.push(next)
  channel.port2.postMessage(null)
}

/** The element that scrolls the container: its nearest scrolling ancestor, or the page. */
function scrollerOf(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

interface Slot {
  index: number
  element: HTMLElement
  /** Width over height of the page, at rotation 0 as the file shows it. */
  aspect: number
  canvas?: HTMLCanvasElement
  task?: RenderTask
  /** The container's width the canvas was drawn for. */
  drawnWidth?: number
}

/**
 * Fetches the PDF at `url` and shows it in `container`, pages fitted to the container's width and
 * sharp at the screen's pixel ratio (up to twice). Rejects with a PdfFailure saying why when it cannot.
 */
export async function showPdf(
  url: string,
  container: HTMLElement,
  options: PdfOptions,
): Promise<PdfPages> {
  // the worker reads its own code while the page loads pdf.js and the file: they take as long
  let port: Worker
  try {
    port = new Worker(workerUrl, { type: 'module' })
  } catch (error) {
    throw new PdfFailure('viewer', `pdf.js worker not started: ${String(error)}`)
  }
  let pdfjs: Awaited<ReturnType<typeof loadPdfJs>>
  let data: Uint8Array
  try {
    ;[pdfjs, data] = await Promise.all([
      loadPdfJs().catch((error: unknown) => {
        throw new PdfFailure('viewer', `pdf.js not loaded: ${String(error)}`)
      }),
      fetchFile(url, options.signal),
    ])
    stopIfAborted(options.signal)
  } catch (error) {
    port.terminate()
    throw error
  }
  // pdf.js types the port as nothing, though it takes any worker
  const worker = pdfjs.PDFWorker.fromPort({ port }) as PDFWorker
  const task = pdfjs.getDocument({
    data,
    worker,
    cMapUrl: assetUrl('cmaps'),
    cMapPacked: true,
    standardFontDataUrl: assetUrl('standard_fonts'),
    isEvalSupported: false,
  })
  task.onPassword = (answer: (password: string) => void, reason: number) =>
    options.onPassword(reason === pdfjs.PasswordResponses.INCORRECT_PASSWORD, answer)
  const end = () => {
    void task.destroy().finally(() => {
      worker.destroy()
      port.terminate()
    })
  }
  const stop = () => end()
  options.signal?.addEventListener('abort', stop)
  let pdf: PDFDocumentProxy
  try {
    pdf = await task.promise
  } catch (error) {
    end()
    stopIfAborted(options.signal)
    const name = error instanceof Error ? error.name : ''
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    if (name === 'PasswordException') throw new PdfFailure('protected', message)
    throw new PdfFailure(unreadable.has(name) ? 'damaged' : 'viewer', message)
  } finally {
    options.signal?.removeEventListener('abort', stop)
  }
  if (options.signal?.aborted) end()
  stopIfAborted(options.signal)
  return layOut(pdf, container, end)
}

function layOut(pdf: PDFDocumentProxy, container: HTMLElement, end: () => void): PdfPages {
  const scroller = scrollerOf(container)
  // the viewer keeps the reader's place itself, the same on every engine (WebKit has no scroll
  // anchoring; Chromium's would move the offset the place is read from)
  const anchoring = scroller.style.overflowAnchor
  scroller.style.overflowAnchor = 'none'
  const slots: Slot[] = []
  let destroyed = false
  let drawing = false
  let scheduled = 0
  let firstDrawn: () => void = () => undefined
  const firstPage = new Promise<void>((resolve) => (firstDrawn = resolve))

  const pages = new Map<number, Promise<PDFPageProxy>>()
  const pageOf = (index: number) => {
    let page = pages.get(index)
    if (!page) {
      page = pdf.getPage(index + 1)
      pages.set(index, page)
    }
    return page
  }

  const setAspect = (slot: Slot, aspect: number) => {
    slot.aspect = aspect
    slot.element.style.aspectRatio = String(aspect)
  }

  function release(slot: Slot): void {
    slot.task?.cancel()
    slot.task = undefined
    if (slot.canvas) {
      // a canvas of no size frees its pixels at once, before the collector comes by
      slot.canvas.width = 0
      slot.canvas.height = 0
      slot.canvas.remove()
      slot.canvas = undefined
    }
    slot.drawnWidth = undefined
    slot.element.dataset.state = 'blank'
    // the page's drawing instructions go too; a page drawn again reads them again
    void pages.get(slot.index)?.then((page) => page.cleanup())
  }

  /** Indexes of the slots that meet the band `margin` screens around the visible part. */
  function near(margin: number): [number, number] {
    const view = scroller.getBoundingClientRect()
    const top = view.top - margin * view.height
    const bottom = view.bottom + margin * view.height
    let low = 0
    let high = slots.length - 1
    while (low < high) {
      const middle = (low + high) >> 1
      if ((slots[middle] as Slot).element.getBoundingClientRect().bottom < top) low = middle + 1
      else high = middle
    }
    let last = low
    while (
      last + 1 < slots.length &&
      (slots[last + 1] as Slot).element.getBoundingClientRect().top <= bottom
    )
      last++
    return [low, last]
  }

  async function draw(index: number, width: number): Promise<void> {
    const slot = slots[index] as Slot
    const page = await pageOf(index)
    if (destroyed) return
    const base = page.getViewport({ scale: 1 })
    if (Math.abs(base.width / base.height - slot.aspect) > 0.001) {
      setAspect(slot, base.width / base.height)
      return
    }
    const ratio = Math.min(window.devicePixelRatio || 1, maxPixelRatio)
    const scale = Math.min(
      (width / base.width) * ratio,
      Math.sqrt(maxCanvasPixels / (base.width * base.height)),
    )
    const viewport = page.getViewport({ scale })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2D drawing surface')
    const renderTask = page.render({ canvasContext: context, viewport })
    // pdf.js draws in slices of 15 ms, each in a frame of its own; the next slice comes as soon as
    // the page has had its turn (taps, scrolling), not a whole frame later
    renderTask.onContinue = (next: () => void) => afterYield(next)
    slot.task = renderTask
    try {
      await renderTask.promise
    } catch (error) {
      canvas.width = 0
      canvas.height = 0
      if (error instanceof Error && error.name === 'RenderingCancelledException') return
      slot.element.dataset.state = 'failed'
      log.error(`PDF page ${index + 1} not drawn (damaged):`, error)
      if (index === 0) firstDrawn()
      return
    } finally {
      if (slot.task === renderTask) slot.task = undefined
    }
    if (destroyed) return
    slot.canvas?.remove()
    slot.canvas = canvas
    slot.drawnWidth = width
    slot.element.appendChild(canvas)
    slot.element.dataset.state = 'drawn'
    if (index === 0) firstDrawn()
  }

  // where the reader is: the page at the top of the screen, how far down it the screen starts,
  // and the width, scroll offset and top of the pages that was read at
  interface Place {
    index: number
    share: number
    width: number
    scrollTop: number
    pagesTop: number
  }
  let place: Place | undefined

  /** The place that the scroller's offset meant when the pages were as wide as at `read`. */
  function placeAt(read: Place): { index: number; share: number } {
    // the pages stand one under the other, each its width over its aspect tall, a gap apart
    const gap = parseFloat(getComputedStyle(container).rowGap) || 0
    let y = scroller.scrollTop - read.pagesTop
    for (const [index, slot] of slots.entries()) {
      const height = read.width / slot.aspect
      if (y < height + gap || index === slots.length - 1) {
        return { index, share: Math.min(Math.max(y / height, 0), 1) }
      }
      y -= height + gap
    }
    return read
  }

  /** After a new width (pages taller or shorter), scrolls back to the same place in the text. */
  function holdPlace(width: number): void {
    const view = scroller.getBoundingClientRect()
    if (place && place.width !== width) {
      // a scroll that came after the place was read (a turn right after a swipe, before a frame)
      // is read against the pages as they were then
      const { index, share } = scroller.scrollTop === place.scrollTop ? place : placeAt(place)
      const box = (slots[index] as Slot).element.getBoundingClientRect()
      scroller.scrollTop += box.top + share * box.height - view.top
    }
    const [index] = near(0)
    const box = (slots[index] as Slot).element.getBoundingClientRect()
    place = {
      index,
      share: box.height ? (view.top - box.top) / box.height : 0,
      width,
      scrollTop: scroller.scrollTop,
      pagesTop: container.getBoundingClientRect().top - view.top + scroller.scrollTop,
    }
  }

  /** Draws the nearest page that wants drawing, one at a time, and gives back far canvases. */
  async function update(): Promise<void> {
    if (destroyed || drawing || slots.length === 0) return
    drawing = true
    try {
      for (;;) {
        // a covered screen shows nothing: nothing to draw until it is on top again
        if (destroyed || container.clientWidth === 0) return
        const width = container.clientWidth
        holdPlace(width)
        const [keepFirst, keepLast] = near(keepMargin)
        for (const [index, slot] of slots.entries())
          if ((slot.canvas || slot.task) && (index < keepFirst || index > keepLast)) release(slot)
        const [visible] = near(0)
        // however short the pages, no more than the canvases kept
        const [nearFirst, nearLast] = near(drawMargin)
        const first = Math.max(nearFirst, visible - maxCanvases / 2)
        const last = Math.min(nearLast, visible + maxCanvases / 2 - 1)
        const wanted: number[] = []
        for (let index = first; index <= last; index++) {
          const slot = slots[index] as Slot
          if (slot.element.dataset.state === 'failed') continue
          if (!slot.canvas || slot.drawnWidth !== width) wanted.push(index)
        }
        if (wanted.length === 0) return
        // the page on screen first, then outwards
        wanted.sort((a, b) => Math.abs(a - visible) - Math.abs(b - visible))
        const next = wanted[0] as number
        await draw(next, width)
        const held = slots.filter((slot) => slot.canvas)
        if (held.length > maxCanvases) {
          const far = slots
            .map((slot, index) => ({ slot, distance: Math.abs(index - visible) }))
            .filter(({ slot }) => slot.canvas)
            .sort((a, b) => b.distance - a.distance)
          for (const { slot } of far.slice(0, held.length - maxCanvases)) release(slot)
        }
      }
    } finally {
      drawing = false
    }
  }

  const schedule = () => {
    if (scheduled) return
    scheduled = requestAnimationFrame(() => {
      scheduled = 0
      void update()
    })
  }

  /** Reads every page's size after the first draw; pages above the screen keep it still. */
  async function measure(): Promise<void> {
    await firstPage
    for (let index = 1; index < slots.length && !destroyed; index++) {
      const page = await pageOf(index)
      const base = page.getViewport({ scale: 1 })
      const aspect = base.width / base.height
      const slot = slots[index] as Slot
      if (destroyed || Math.abs(aspect - slot.aspect) <= 0.001) continue
      const above =
        slot.element.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().top
      const before = slot.element.offsetHeight
      setAspect(slot, aspect)
      if (above) scroller.scrollTop += slot.element.offsetHeight - before
    }
  }

  const addSlot = (index: number, aspect: number): HTMLElement => {
    const element = document.createElement('div')
    element.className = 'pdf-page'
    element.dataset.page = String(index + 1)
    element.dataset.state = 'blank'
    element.setAttribute('role', 'img')
    element.setAttribute('aria-label', `第 ${index + 1} 页，共 ${pdf.numPages} 页`)
    const slot: Slot = { index, element, aspect: 0 }
    setAspect(slot, aspect)
    slots.push(slot)
    return element
  }

  void (async () => {
    const first = await pageOf(0)
    if (destroyed) return
    const base = first.getViewport({ scale: 1 })
    const aspect = base.width / base.height
    container.dataset.pages = String(pdf.numPages)
    // the first page is drawn before the others have a slot: a thousand slots take a while
    container.appendChild(addSlot(0, aspect))
    await update()
    if (destroyed) return
    const fragment = document.createDocumentFragment()
    for (let index = 1; index < pdf.numPages; index++) fragment.appendChild(addSlot(index, aspect))
    container.appendChild(fragment)
    schedule()
    void measure()
  })()

  scroller.addEventListener('scroll', schedule, { passive: true })
  // a new width (a turned phone) draws the pages again; a screen shown again draws its pages
  const resized = new ResizeObserver(schedule)
  resized.observe(container)

  return {
    count: pdf.numPages,
    firstPage,
    destroy() {
      destroyed = true
      if (scheduled) cancelAnimationFrame(scheduled)
      scroller.removeEventListener('scroll', schedule)
      resized.disconnect()
      scroller.style.overflowAnchor = anchoring
      for (const slot of slots) release(slot)
      end()
    },
  }
}
