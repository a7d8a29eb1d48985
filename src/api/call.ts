import { apiGet, apiQuery, apiRemove, apiUpdate, apiUpload, type Envelope } from '@/core/api'
import { listOf, pageOf, recordOf, type Page } from '@/core/reply'
import type * as v from 'valibot'
import {
  pathFor,
  type BodyOf,
  type Endpoint,
  type Reply,
  type RoleScoped,
} from './schemas/endpoints'

/** Where a call goes: the role's path segment of a role-scoped path; an upload shows progress. */
export type Where<E extends Endpoint> = (RoleScoped<E> extends true
  ? { role: string }
  : { role?: undefined }) & { upload?: boolean }

/** What a call is given: its body (none for a GET), then where it goes. */
export type CallArgs<E extends Endpoint> = E['method'] extends 'GET'
  ? RoleScoped<E> extends true
    ? [where: Where<E>]
    : [where?: Where<E>]
  : RoleScoped<E> extends true
    ? [body: BodyOf<E>, where: Where<E>]
    : [body: BodyOf<E>, where?: Where<E>]

/** What a call resolves with: the reply's content read with the table's schema. */
export type ReplyOf<R extends Reply> = R extends {
  kind: 'record'
  schema: infer S extends v.GenericSchema
}
  ? v.InferOutput<S>
  : R extends { kind: 'page'; schema: infer S extends v.GenericSchema }
    ? Page<v.InferOutput<S>>
    : R extends { kind: 'list'; schema: infer S extends v.GenericSchema }
      ? v.InferOutput<S>[]
      : Envelope

/** The query string of a DELETE: each field encoded, in the body's order. */
function withQuery(path: string, body: object): string {
  const pairs = Object.entries(body).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

function split<E extends Endpoint>(endpoint: E, args: CallArgs<E>) {
  const [body, where] = (endpoint.method === 'GET' ? [undefined, args[0]] : args) as [
    object | undefined,
    Where<E> | undefined,
  ]
  return { body, where, path: pathFor(endpoint, where?.role ?? '') }
}

/**
 * Sends a call of the table by its method and resolves with the whole reply.
 * Example: await send(endpoints.removePatient, { id: '7' })
 */
export async function send<E extends Endpoint>(
  endpoint: E,
  ...args: CallArgs<E>
): Promise<Envelope> {
  const { body, where, path } = split(endpoint, args)
  const params = body as Record<string, unknown> | undefined
  switch (endpoint.method) {
    case 'GET':
      return apiGet(path)
    case 'DELETE':
      return apiRemove(withQuery(path, body ?? {}))
    case 'PUT':
      return where?.upload ? apiUpload(path, params ?? {}, 'PUT') : apiUpdate(path, params ?? {})
    case 'POST':
      return where?.upload ? apiUpload(path, params ?? {}) : apiQuery(path, params)
  }
}

/**
 * Sends a call and reads its reply with the table's schema: the record, the page or the list.
 * Example: const patient = await call(endpoints.patientInfo, { id })
 */
export async function call<E extends Endpoint>(
  endpoint: E,
  ...args: CallArgs<E>
): Promise<ReplyOf<E['reply']>> {
  const { path } = split(endpoint, args)
  const reply = await send(endpoint, ...args)
  const read = endpoint.reply
  switch (read.kind) {
    case 'record':
      return (await recordOf(path, reply, read.schema)) as ReplyOf<E['reply']>
    case 'page':
      return (await pageOf(path, reply, read.schema)) as ReplyOf<E['reply']>
    case 'list':
      return (await listOf(path, reply, read.schema)) as ReplyOf<E['reply']>
    case 'none':
      return reply as ReplyOf<E['reply']>
  }
}
