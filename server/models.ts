import { randomUUID } from 'node:crypto'
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  type WriteStream,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { once } from 'node:events'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError, messages } from './envelope'
import { checkJsonShape, jsonShapeLimits, shapeMessage } from './json-shape'
import type { ModelLimits } from './limits'

// Scan models are tens of megabytes: they are written to files as they arrive and sent from
// there, never held whole in memory. A file holds the text exactly as it stood between the
// quotes of the JSON body (escapes and all), so that a reply can put it back between quotes as it
// is: no decoding, no encoding, and what goes out is what came in.

/** A model text kept in a file of the data folder, on behalf of the account that sent it. */
export class ModelFile {
  constructor(
    readonly path: string,
    /** the size of the file: the text's JSON form without its quotes */
    readonly bytes: number,
    readonly owner: number,
    /** the field it came in: a model counts once, its description with its bytes only */
    readonly field: ModelField = 'model_data',
  ) {}
}

/** A model text as a record keeps it: small ones (the seeds) as text, uploads as a file. */
export type StoredText = string | ModelFile

/** The fields of a body that may carry a whole model. */
export const modelFields = ['model_data', 'json_data'] as const
export type ModelField = (typeof modelFields)[number]
const isModelField = (key: string): key is ModelField =>
  (modelFields as readonly string[]).includes(key)

/** What a body's model field holds in place of a text kept in a file; the file is staged. */
export const stagedStandIn = '…'

/**
 * Every uploaded text but an empty one goes to a file as it arrives, however short: what an
 * account keeps is then counted in one place, and nothing it sends stays in memory.
 */
const inlineBytes = 1

const mib = 1024 * 1024
const gib = 1024 * mib
const sizeText = (bytes: number) =>
  bytes >= gib && bytes % gib === 0 ? `${bytes / gib} GB` : `${Math.round(bytes / mib)} MB`

export const modelMessages = {
  tooLarge: (limit: number) => `模型数据过大，一次最多上传${sizeText(limit)}`,
  count: (limit: number) => `每个账号最多保存${limit}个模型，已达上限，无法继续上传`,
  bytes: (limit: number) => `每个账号最多保存${sizeText(limit)}模型数据，已达上限，无法继续上传`,
  serverFull: '服务器模型存储空间已满，暂时无法上传模型',
  newFull: '新注册账号的模型存储空间已满，暂时无法上传模型',
  inFlight: (limit: number) => `已有${limit}个模型正在上传，请等上传完成后再试`,
  serverBusy: '服务器正在接收过多模型，请稍后再试',
} as const

declare module 'fastify' {
  interface FastifyRequest {
    /** model texts of this request's body that were written to files, not yet kept by a record */
    stagedModels: Map<ModelField, ModelFile>
  }
}

/** The files of the data folder, what each account keeps there, and the uploads under way. */
export class ModelFiles {
  #dir: string | undefined
  readonly #ownDir: boolean
  readonly #kept = new Map<string, ModelFile>()
  readonly #staged = new Set<ModelFile>()
  readonly #inFlight = new Map<number, number>()
  #inFlightTotal = 0

  /**
   * `folder` is the data folder, emptied at the start; '' gives a folder of its own in the
   * system's temporary folder, removed on close (the server's tests).
   */
  constructor(
    folder: string,
    readonly limits: ModelLimits,
    private readonly referenced: () => Iterable<StoredText>,
    /** whether the account still exists: one deleted during its own upload keeps nothing */
    private readonly exists: (owner: number) => boolean = () => true,
    /** the accounts made by code login: they share a room of their own */
    private readonly newOwners: () => ReadonlySet<number> = () => new Set(),
  ) {
    this.#ownDir = folder === ''
    if (!this.#ownDir) {
      this.#dir = join(folder, 'models')
      // the data lives in memory: files of an earlier run belong to nothing
      rmSync(this.#dir, { recursive: true, force: true })
    }
  }

  get folder(): string {
    if (this.#dir === undefined) this.#dir = mkdtempSync(join(tmpdir(), 'corvanta-models-'))
    mkdirSync(this.#dir, { recursive: true })
    return this.#dir
  }

  /** Count and bytes of the files the account keeps. */
  usage(owner: number): { count: number; bytes: number } {
    let count = 0
    let bytes = 0
    for (const file of this.#kept.values()) {
      if (file.owner !== owner) continue
      if (file.field === 'model_data') count += 1
      bytes += file.bytes
    }
    return { count, bytes }
  }

  totalBytes(): number {
    let bytes = 0
    for (const file of this.#kept.values()) bytes += file.bytes
    return bytes
  }

  /** What the accounts made by code login keep together. */
  newAccountsBytes(): number {
    const fresh = this.newOwners()
    let bytes = 0
    for (const file of this.#kept.values()) if (fresh.has(file.owner)) bytes += file.bytes
    return bytes
  }

  #newInFlight(): number {
    const fresh = this.newOwners()
    let running = 0
    for (const [owner, count] of this.#inFlight) if (fresh.has(owner)) running += count
    return running
  }

  /** Refuses an upload the account may not start now; otherwise counts it until it ends. */
  admit(owner: number, declaredBytes: number, ended: (release: () => void) => void): void {
    const { limits } = this
    if (declaredBytes > limits.bodyBytes)
      throw new ApiError(413, modelMessages.tooLarge(limits.bodyBytes))
    const running = this.#inFlight.get(owner) ?? 0
    if (running >= limits.perAccountInFlight) {
      throw new ApiError(429, modelMessages.inFlight(limits.perAccountInFlight))
    }
    if (this.#inFlightTotal >= limits.serverInFlight)
      throw new ApiError(429, modelMessages.serverBusy)
    const fresh = this.newOwners().has(owner)
    if (fresh && this.#newInFlight() >= limits.newAccountsInFlight) {
      throw new ApiError(429, modelMessages.serverBusy)
    }
    const kept = this.usage(owner)
    if (kept.count >= limits.perAccountCount) {
      throw new ApiError(413, modelMessages.count(limits.perAccountCount))
    }
    if (kept.bytes >= limits.perAccountBytes) {
      throw new ApiError(413, modelMessages.bytes(limits.perAccountBytes))
    }
    if (this.totalBytes() >= limits.serverBytes) throw new ApiError(413, modelMessages.serverFull)
    if (fresh && this.newAccountsBytes() >= limits.newAccountsBytes) {
      throw new ApiError(413, modelMessages.newFull)
    }
    this.#inFlight.set(owner, running + 1)
    this.#inFlightTotal += 1
    let released = false
    ended(() => {
      if (released) return
      released = true
      this.#inFlightTotal -= 1
      const left = (this.#inFlight.get(owner) ?? 1) - 1
      if (left <= 0) this.#inFlight.delete(owner)
      else this.#inFlight.set(owner, left)
    })
  }

  /** Bytes the account may still write now, by its own limit and the server's. */
  room(owner: number): { bytes: number; message: string } {
    const own = this.limits.perAccountBytes - this.usage(owner).bytes
    const server = this.limits.serverBytes - this.totalBytes()
    const shared = this.newOwners().has(owner)
      ? this.limits.newAccountsBytes - this.newAccountsBytes()
      : Number.POSITIVE_INFINITY
    if (own <= server && own <= shared) {
      return { bytes: own, message: modelMessages.bytes(this.limits.perAccountBytes) }
    }
    return server <= shared
      ? { bytes: server, message: modelMessages.serverFull }
      : { bytes: shared, message: modelMessages.newFull }
  }

  /** A new file of the data folder for a text under way. */
  open(owner: number): { path: string; stream: WriteStream; owner: number } {
    const path = join(this.folder, `${randomUUID()}.txt`)
    const stream = createWriteStream(path)
    // a failed write is met where the reader waits for the stream (drain, finish)
    stream.on('error', () => undefined)
    return { path, stream, owner }
  }

  stage(file: ModelFile): void {
    this.#staged.add(file)
  }

  /**
   * The request's staged files become kept ones, if the account still exists and its limits
   * still allow them. Every upload route calls this before it keeps a record.
   */
  keep(request: FastifyRequest): void {
    if (!this.exists(request.account.id)) throw new ApiError(401, messages.sessionOver)
    const files = [...request.stagedModels.values()]
    if (files.length === 0) return
    const owner = files[0]?.owner ?? 0
    const adding = files.reduce((sum, file) => sum + file.bytes, 0)
    const models = files.filter((file) => file.field === 'model_data').length
    const kept = this.usage(owner)
    const { limits } = this
    // uploads of one account that ran side by side are held to the limits as they are kept
    if (kept.count + models > limits.perAccountCount) {
      throw new ApiError(413, modelMessages.count(limits.perAccountCount))
    }
    if (kept.bytes + adding > limits.perAccountBytes) {
      throw new ApiError(413, modelMessages.bytes(limits.perAccountBytes))
    }
    if (this.totalBytes() + adding > limits.serverBytes) {
      throw new ApiError(413, modelMessages.serverFull)
    }
    if (this.newOwners().has(owner) && this.newAccountsBytes() + adding > limits.newAccountsBytes) {
      throw new ApiError(413, modelMessages.newFull)
    }
    for (const file of files) {
      this.#staged.delete(file)
      this.#kept.set(file.path, file)
    }
    request.stagedModels.clear()
  }

  /** Removes what a request staged and no record kept (a refused or failed call). */
  discard(files: Iterable<ModelFile>): void {
    for (const file of files) {
      if (this.#kept.has(file.path)) continue
      this.#staged.delete(file)
      rmSync(file.path, { force: true })
    }
  }

  /** Removes the kept files that no record holds any more. */
  sweep(): void {
    const held = new Set<string>()
    for (const text of this.referenced()) if (text instanceof ModelFile) held.add(text.path)
    for (const [path, file] of this.#kept) {
      if (held.has(path)) continue
      this.#kept.delete(path)
      rmSync(file.path, { force: true })
    }
  }

  /** Empties the data folder: a reset of the data, or the server's end. */
  clear(): void {
    this.#kept.clear()
    for (const file of this.#staged) rmSync(file.path, { force: true })
    this.#staged.clear()
    if (this.#dir !== undefined) rmSync(this.#dir, { recursive: true, force: true })
    if (this.#ownDir) this.#dir = undefined
  }
}

/** A stored text as the JSON text of a string, quotes included, piece by piece. */
async function* jsonString(text: StoredText): AsyncGenerator<Buffer> {
  if (typeof text === 'string') {
    yield Buffer.from(JSON.stringify(text))
    return
  }
  yield Buffer.from('"')
  for await (const chunk of createReadStream(text.path)) yield chunk as Buffer
  yield Buffer.from('"')
}

/**
 * A JSON reply whose `texts` are put in at the places their keys name in `content`: the texts
 * are streamed from their files. Keys of `texts` must not be in `content`.
 */
export function replyWithTexts(
  reply: FastifyReply,
  envelope: { code: number; message: string; content: object | null },
  texts: Partial<Record<ModelField, StoredText>>,
): FastifyReply {
  const entries = Object.entries(texts).filter(
    (entry): entry is [ModelField, StoredText] => entry[1] !== undefined,
  )
  const head = JSON.stringify(envelope)
  // the content object is the envelope's last field: its closing brace is the text's last but one
  const open = head.slice(0, -2)
  const hasFields = Object.keys(envelope.content ?? {}).length > 0
  async function* body(): AsyncGenerator<Buffer> {
    yield Buffer.from(open)
    let first = !hasFields
    for (const [key, text] of entries) {
      yield Buffer.from(`${first ? '' : ','}${JSON.stringify(key)}:`)
      first = false
      yield* jsonString(text)
    }
    yield Buffer.from('}}')
  }
  return reply.type('application/json; charset=utf-8').send(Readable.from(body()))
}

// ---------------------------------------------------------------------------------------------
// reading a body that carries models

type BodyParser = ReturnType<FastifyInstance['getDefaultJsonParser']>

const space = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d
const isHex = (b: number) =>
  (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x46) || (b >= 0x61 && b <= 0x66)
const escapes = new Set([0x22, 0x5c, 0x2f, 0x62, 0x66, 0x6e, 0x72, 0x74])

class BadBody extends Error {}

type State = 'start' | 'key' | 'colon' | 'value' | 'other' | 'text' | 'after' | 'end'

/**
 * Reads a JSON object body as it arrives: the string values of the model fields go to files of
 * the data folder (short ones stay in memory), every other member is collected and parsed at the
 * end by the secure parser. Memory stays at a few chunks whatever the size of the models.
 */
class ModelBodyReader {
  #state: State = 'start'
  #members: Buffer[] = []
  #smallBytes = 0
  #key: Buffer[] = []
  #keyBytes = 0
  #keyName = ''
  #value: Buffer[] = []
  #inString = false
  #escape = 0
  #depth = 0
  #afterComma = false
  #memberCount = 0
  // the text under way
  #textHead: Buffer[] = []
  #textBytes = 0
  #file: { path: string; stream: WriteStream; owner: number } | undefined
  #room = 0
  #roomMessage = ''
  readonly texts = new Map<ModelField, StoredText>()
  readonly files: ModelFile[] = []
  readonly open: { path: string; stream: WriteStream }[] = []

  constructor(
    private readonly models: ModelFiles,
    private readonly owner: number,
    private readonly smallLimit: number,
  ) {
    const room = models.room(owner)
    this.#room = room.bytes
    this.#roomMessage = room.message
  }

  async push(chunk: Buffer): Promise<void> {
    let i = 0
    const n = chunk.length
    while (i < n) {
      switch (this.#state) {
        case 'start': {
          const b = chunk[i] as number
          i += 1
          if (space(b)) break
          if (b !== 0x7b) throw new BadBody()
          this.#state = 'after'
          this.#afterComma = true
          break
        }
        case 'after': {
          const b = chunk[i] as number
          if (space(b)) {
            i += 1
            break
          }
          if (this.#afterComma) {
            if (b === 0x22) {
              this.#afterComma = false
              this.#state = 'key'
              this.#key = [Buffer.from('"')]
              this.#keyBytes = 1
              this.#escape = 0
              i += 1
              break
            }
            if (b === 0x7d && this.#memberCount === 0) {
              this.#state = 'end'
              i += 1
              break
            }
            throw new BadBody()
          }
          i += 1
          if (b === 0x2c) this.#afterComma = true
          else if (b === 0x7d) this.#state = 'end'
          else throw new BadBody()
          break
        }
        case 'key': {
          const start = i
          let done = false
          while (i < n) {
            const b = chunk[i] as number
            i += 1
            if (this.#escape === 1) this.#escape = 0
            else if (b === 0x5c) this.#escape = 1
            else if (b === 0x22) {
              done = true
              break
            }
          }
          const part = chunk.subarray(start, i)
          this.#keyBytes += part.length
          // keys count with the small members: a body of many keys is no smaller than its values
          this.#smallBytes += part.length
          if (this.#smallBytes > this.smallLimit) throw new ApiError(413, messages.tooLarge)
          if (this.#keyBytes > 1024) throw new BadBody()
          this.#key.push(Buffer.from(part))
          if (done) {
            const raw = Buffer.concat(this.#key)
            let name: unknown
            try {
              name = JSON.parse(raw.toString('utf8'))
            } catch (error) {
              if (error instanceof SyntaxError) throw new BadBody()
              throw error
            }
            this.#keyName = typeof name === 'string' ? name : ''
            this.#key = [raw]
            this.#state = 'colon'
          }
          break
        }
        case 'colon': {
          const b = chunk[i] as number
          i += 1
          if (space(b)) break
          if (b !== 0x3a) throw new BadBody()
          this.#state = 'value'
          break
        }
        case 'value': {
          const b = chunk[i] as number
          if (space(b)) {
            i += 1
            break
          }
          this.#memberCount += 1
          if (this.#memberCount > jsonShapeLimits.values) throw new ApiError(413, shapeMessage)
          if (isModelField(this.#keyName) && b === 0x22) {
            i += 1
            this.#state = 'text'
            this.#textHead = []
            this.#textBytes = 0
            this.#escape = 0
            this.#file = undefined
            break
          }
          this.#state = 'other'
          this.#value = []
          this.#inString = false
          this.#escape = 0
          this.#depth = 0
          break
        }
        case 'other': {
          const start = i
          let ended = false
          while (i < n) {
            const b = chunk[i] as number
            if (this.#inString) {
              if (this.#escape === 1) this.#escape = 0
              else if (b === 0x5c) this.#escape = 1
              else if (b === 0x22) this.#inString = false
            } else if (b === 0x22) this.#inString = true
            else if (b === 0x7b || b === 0x5b) this.#depth += 1
            else if (b === 0x7d || b === 0x5d) {
              if (this.#depth === 0) {
                ended = true
                break
              }
              this.#depth -= 1
            } else if (b === 0x2c && this.#depth === 0) {
              ended = true
              break
            }
            i += 1
          }
          const part = chunk.subarray(start, i)
          this.#smallBytes += part.length
          if (this.#smallBytes > this.smallLimit) throw new ApiError(413, messages.tooLarge)
          this.#value.push(Buffer.from(part))
          if (ended) {
            this.#addMember(Buffer.concat([...this.#key, Buffer.from(':'), ...this.#value]))
            this.#state = 'after'
          }
          break
        }
        case 'text': {
          const start = i
          let done = false
          while (i < n) {
            const b = chunk[i] as number
            if (this.#escape === 1) {
              if (b === 0x75) this.#escape = 5
              else if (escapes.has(b)) this.#escape = 0
              else throw new BadBody()
            } else if (this.#escape > 1) {
              if (!isHex(b)) throw new BadBody()
              this.#escape = this.#escape === 2 ? 0 : this.#escape - 1
            } else if (b === 0x5c) this.#escape = 1
            else if (b === 0x22) {
              done = true
              break
            } else if (b < 0x20) throw new BadBody()
            i += 1
          }
          await this.#write(chunk.subarray(start, i))
          if (done) {
            i += 1
            await this.#endText()
            this.#state = 'after'
          }
          break
        }
        case 'end': {
          const b = chunk[i] as number
          i += 1
          if (!space(b)) throw new BadBody()
          break
        }
      }
    }
  }

  #addMember(member: Buffer): void {
    this.#members.push(member)
    // a later model field of the same name replaces an earlier one
    if (isModelField(this.#keyName)) this.#drop(this.#keyName)
  }

  #drop(field: ModelField): void {
    const earlier = this.texts.get(field)
    this.texts.delete(field)
    if (earlier instanceof ModelFile) {
      this.files.splice(this.files.indexOf(earlier), 1)
      this.models.discard([earlier])
    }
  }

  async #write(part: Buffer): Promise<void> {
    if (part.length === 0) return
    this.#textBytes += part.length
    if (this.#file === undefined) {
      this.#textHead.push(Buffer.from(part))
      if (this.#textBytes < inlineBytes) return
      this.#file = this.models.open(this.owner)
      this.open.push(this.#file)
      part = Buffer.concat(this.#textHead)
      this.#textHead = []
    }
    if (this.#textBytes + this.#filesBytes() > this.#room) {
      throw new ApiError(413, this.#roomMessage)
    }
    const { stream } = this.#file
    if (stream.errored !== null) throw stream.errored
    if (!stream.write(part)) await once(stream, 'drain')
  }

  #filesBytes(): number {
    return this.files.reduce((sum, file) => sum + file.bytes, 0)
  }

  async #endText(): Promise<void> {
    const field = this.#keyName as ModelField
    this.#drop(field)
    const file = this.#file
    if (file === undefined) {
      let text: unknown
      try {
        text = JSON.parse(`"${Buffer.concat(this.#textHead).toString('utf8')}"`)
      } catch (error) {
        if (error instanceof SyntaxError) throw new BadBody()
        throw error
      }
      this.texts.set(field, String(text))
      return
    }
    if (file.stream.errored !== null) throw file.stream.errored
    file.stream.end()
    await once(file.stream, 'finish')
    this.open.splice(this.open.indexOf(file), 1)
    const kept = new ModelFile(file.path, this.#textBytes, this.owner, field)
    this.models.stage(kept)
    this.files.push(kept)
    this.texts.set(field, kept)
    this.#file = undefined
  }

  /** The small members as one JSON text, once the body has ended. */
  finish(): string {
    if (this.#state !== 'end') throw new BadBody()
    const small = `{${this.#members.map((member) => member.toString('utf8')).join(',')}}`
    checkJsonShape(small)
    return small
  }

  /** Closes and removes whatever the reader wrote, after a failure. */
  async abandon(): Promise<void> {
    const open = this.open.splice(0)
    await Promise.all(
      open.map(async (file) => {
        // a file still opening is created after all: it is removed once closed
        const closed = once(file.stream, 'close').catch(() => undefined)
        file.stream.destroy()
        await closed
        rmSync(file.path, { force: true })
      }),
    )
    this.models.discard(this.files)
  }
}

/**
 * Makes the routes of `app` (an encapsulated context) read their JSON bodies as model bodies:
 * limits checked before a byte is read, models streamed to files, the rest parsed securely.
 */
export function useModelBodies(
  app: FastifyInstance,
  models: ModelFiles,
  parseJson: BodyParser,
  smallLimit: number,
): void {
  app.decorateRequest('stagedModels', null as unknown as Map<ModelField, ModelFile>)
  app.addHook('onRequest', async (request, reply) => {
    request.stagedModels = new Map()
    // whatever becomes of the call, what it staged and no record kept is removed
    reply.raw.once('close', () => models.discard(request.stagedModels.values()))
  })
  app.addHook('preParsing', async (request, reply, payload) => {
    const declared = Number(request.headers['content-length'] ?? 0)
    models.admit(request.account.id, Number.isFinite(declared) ? declared : 0, (release) =>
      reply.raw.once('close', release),
    )
    return payload
  })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', (request, payload, done) => {
    const reader = new ModelBodyReader(models, request.account.id, smallLimit)
    const limit = models.limits.bodyBytes
    void (async () => {
      let received = 0
      for await (const chunk of payload) {
        received += (chunk as Buffer).length
        if (received > limit) throw new ApiError(413, modelMessages.tooLarge(limit))
        await reader.push(chunk as Buffer)
      }
      return reader.finish()
    })().then(
      (small) => {
        void parseJson(request, small, (error, value) => {
          if (error !== null || typeof value !== 'object' || value === null) {
            void reader.abandon().then(() => done(new ApiError(400, messages.badRequest)))
            return
          }
          const body = value as Record<string, unknown>
          for (const [field, text] of reader.texts) {
            if (text instanceof ModelFile) {
              request.stagedModels.set(field, text)
              body[field] = stagedStandIn
            } else body[field] = text
          }
          done(null, body)
        })
      },
      (error: unknown) => {
        void reader.abandon().then(() => {
          if (error instanceof ApiError) done(error)
          else if (error instanceof BadBody) done(new ApiError(400, messages.badRequest))
          else done(error instanceof Error ? error : new Error(String(error)))
        })
      },
    )
  })
}

/**
 * A model field of a body read by `useModelBodies`, once it has been checked to be a text: its
 * file, or its text as sent ('' when absent).
 */
export function storedText(request: FastifyRequest, field: ModelField): StoredText {
  const staged = request.stagedModels.get(field)
  if (staged !== undefined) return staged
  const value = (request.body as Record<string, unknown>)[field]
  return typeof value === 'string' ? value : ''
}
