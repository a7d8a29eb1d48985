// Serves a built app as `vite preview` does (its files, and index.html for any other path), and
// can put a script of its own at the top of the document's head, before any of the app's.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, sep } from 'node:path'

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
}

/**
 * A script that deletes each of the given functions (dotted paths from the global object, such
 * as 'Object.hasOwn' or 'Array.prototype.at'), as an engine that lacks them.
 */
export function deletingScript(paths: readonly string[]): string {
  return `(function(){for(var p of ${JSON.stringify(paths)}){var k=p.split('.'),o=globalThis;for(var i=0;o&&i<k.length-1;i++)o=o[k[i]];if(o)delete o[k[k.length-1]]}})()`
}

export interface Served {
  server: Server
  /** Holds the start's script back (the document is drawn without it) until the answer is called. */
  holdStart(): () => void
}

export interface ServeOptions {
  /** Runs before anything else of the document. */
  headScript?: string
  /** The file host's own address: `/files/` is answered from there, but for `extraFiles`. */
  fileHost: string
  /** Files of the tests' own under `/files/<name>`. */
  extraFiles: Record<string, string>
}

/**
 * A script that keeps what went wrong in the page, for the case to read from `__webkitSeen`:
 * uncaught errors, unhandled rejections, and console lines about the take-over (hydration).
 */
export const watchingScript = `(function(){var seen=window.__webkitSeen=[];function keep(t){seen.push(String(t).slice(0,300))}
addEventListener('error',function(e){keep('error: '+e.message+' '+(e.error&&e.error.stack||''))});
addEventListener('unhandledrejection',function(e){var r=e.reason;keep('unhandled rejection: '+(r&&r.message?r.message+' '+r.stack:r))});
['warn','error'].forEach(function(k){var f=console[k];console[k]=function(){var t=Array.prototype.join.call(arguments,' ');if(/hydrat/i.test(t))keep('console '+k+': '+t);return f.apply(this,arguments)}})})()`

/** Serves `dir` on host:port, and is the app's file host too. */
export async function serveApp(
  dir: string,
  host: string,
  port: number,
  { headScript, fileHost, extraFiles }: ServeOptions,
): Promise<Served> {
  const index = await readFile(join(dir, 'index.html'), 'utf8')
  // the document preloads the start's script and runs it once it has been drawn
  const startScript = /<link rel="modulepreload"[^>]*href="([^"]+)"/.exec(index)?.[1]
  let held: Promise<void> = Promise.resolve()
  const page = headScript
    ? index.replace(/<head>/i, (head) => `${head}<script>${headScript}</script>`)
    : index
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(join(dir, path))
    const sendPage = () => {
      reply.writeHead(200, { 'content-type': types['.html'], 'cache-control': 'no-cache' })
      reply.end(page)
    }
    if (path.startsWith('/files/')) {
      const own = extraFiles[path.slice('/files/'.length)]
      if (own) {
        reply.writeHead(200, { 'content-type': types[extname(own)] ?? 'application/octet-stream' })
        createReadStream(own).pipe(reply)
        return
      }
      void fetch(`${fileHost}${path}`).then(
        async (answer) => {
          reply.writeHead(answer.status, {
            'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
          })
          reply.end(Buffer.from(await answer.arrayBuffer()))
        },
        () => reply.writeHead(502).end(),
      )
      return
    }
    if (path === '/' || path === '/index.html' || !file.startsWith(dir + sep)) return sendPage()
    const wait = path === startScript ? held : Promise.resolve()
    void wait
      .then(() => stat(file))
      .then(
        (found) => {
          if (!found.isFile()) return sendPage()
          reply.writeHead(200, {
            'content-type': types[extname(file)] ?? 'application/octet-stream',
            'content-length': found.size,
          })
          createReadStream(file).pipe(reply)
        },
        () => sendPage(),
      )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, resolve)
  })
  return {
    server,
    holdStart() {
      let release = () => {}
      held = new Promise<void>((resolve) => (release = resolve))
      return () => {
        release()
        held = Promise.resolve()
      }
    },
  }
}
