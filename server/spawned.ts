// The development server as a process of its own, for the load tests: what it holds in memory
// and how long other calls wait cannot be seen through inject.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface Spawned {
  /** `http://host:port` */
  base: string
  port: number
  process: ChildProcess
  /** ends the process and removes its data folder */
  stop: () => void
}

/** Starts `server/main.ts` on a free port of `host` with a fresh data folder, once it listens. */
export async function spawnServer(
  host: string,
  folderPrefix: string,
  env: Record<string, string> = {},
): Promise<Spawned> {
  const dataDir = mkdtempSync(join(tmpdir(), folderPrefix))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: host, PORT: '0', CORVANTA_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const stop = () => {
    child.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /server on (http:\/\/\S+)/.exec(out)?.[1]
      if (address !== undefined) resolve(address)
    })
    child.once('exit', (code) => reject(new Error(`server ended: ${code}`)))
  }).catch((error: unknown) => {
    stop()
    throw error
  })
  child.stdout?.resume()
  return { base, port: Number(new URL(base).port), process: child, stop }
}

/** The process's resident memory in bytes: its peak so far and now. */
export function residentOf(child: ChildProcess): { peak: number; now: number } {
  const status = readFileSync(`/proc/${child.pid ?? 0}/status`, 'utf8')
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0)
  return { peak: field('VmHWM') * 1024, now: field('VmRSS') * 1024 }
}

/**
 * Makes `call` again and again, 50 ms apart, until `stop`: how long each took, as another
 * account's small calls wait while a load runs.
 */
export function keepCalling(call: () => Promise<void>): {
  waits: number[]
  stop: () => Promise<void>
} {
  const waits: number[] = []
  let running = true
  const calling = (async () => {
    while (running) {
      const started = performance.now()
      await call()
      waits.push(performance.now() - started)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })()
  return {
    waits,
    stop: async () => {
      running = false
      await calling
    },
  }
}
