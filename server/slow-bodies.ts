import { Socket } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** How slowly a body may come, and how long a request may take to arrive whole. */
export interface BodyPace {
  /** a body that brings less than this many bytes a second, measured over `windowMs`, goes */
  floorBytesPerSecond: number
  windowMs: number
  /** a request still arriving after this long goes, however it paces itself */
  requestTimeoutMs: number
}

interface Arriving {
  request: FastifyRequest
  socket: Socket
  started: number
  windowStart: number
  bytesAtWindowStart: number
}

/** Ends a connection the way Node ends one past its request limit: 408, then closed. */
function drop(socket: Socket): void {
  if (socket.destroyed) return
  if (socket.writable && socket.bytesWritten === 0) {
    socket.write('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\ncontent-length: 0\r\n\r\n')
  }
  socket.destroy()
}

/**
 * Watches every request whose body is still arriving. Node's own request limit is checked only
 * every so often (up to 30 s late here) and has no floor: a body of a few bytes a second holds
 * its upload slot, or its socket, for the whole limit. One timer looks at all of them.
 */
export function watchBodyPace(app: FastifyInstance, pace: BodyPace): void {
  const arriving = new Set<Arriving>()
  const every = Math.max(50, Math.min(1000, pace.windowMs / 5, pace.requestTimeoutMs / 5))
  let timer: NodeJS.Timeout | undefined

  function sweep(): void {
    const now = performance.now()
    for (const entry of arriving) {
      const { request, socket } = entry
      if (request.raw.complete || socket.destroyed) {
        arriving.delete(entry)
        continue
      }
      if (now - entry.started >= pace.requestTimeoutMs) {
        arriving.delete(entry)
        drop(socket)
        continue
      }
      const span = now - entry.windowStart
      if (span < pace.windowMs) continue
      const received = socket.bytesRead - entry.bytesAtWindowStart
      if (received < (pace.floorBytesPerSecond * span) / 1000) {
        arriving.delete(entry)
        drop(socket)
        continue
      }
      entry.windowStart = now
      entry.bytesAtWindowStart = socket.bytesRead
    }
    if (arriving.size === 0 && timer !== undefined) {
      clearInterval(timer)
      timer = undefined
    }
  }

  app.addHook('onRequest', async (request) => {
    const { socket } = request.raw
    // requests made in the process (tests' inject) have no socket to watch
    if (request.raw.complete || !(socket instanceof Socket)) return
    const now = performance.now()
    arriving.add({
      request,
      socket,
      started: now,
      windowStart: now,
      bytesAtWindowStart: socket.bytesRead,
    })
    timer ??= setInterval(sweep, every)
    // the server may close while a body is still arriving
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer)
    arriving.clear()
  })
}
