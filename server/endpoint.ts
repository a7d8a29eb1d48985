import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from 'fastify'
import type * as v from 'valibot'
import {
  pathFor,
  type BodyOf,
  type Endpoint,
  type Reply,
  type RoleScoped,
} from '../src/api/schemas/endpoints'
import type { Envelope } from './envelope'

// The routes of the app's calls are registered from the app's own table of them: the path and
// method come from it, the handler reads the body the app sends and must answer what the app
// reads, so that a field renamed on either side fails the type check.

/** What a handler is given: the body the app sends, or for a DELETE the path's query. */
export type Input<E extends Endpoint> = E['method'] extends 'DELETE'
  ? { Querystring: BodyOf<E> }
  : E['method'] extends 'GET'
    ? object
    : { Body: BodyOf<E> }

/** A record's named fields; the rest that a lenient schema lets through is the server's choice. */
type Named<T> = T extends readonly (infer Row)[]
  ? Named<Row>[]
  : T extends object
    ? { [K in keyof T as string extends K ? never : K]: Named<T[K]> }
    : T

/** What a handler answers with in `content`: what the app's schema of the reply reads. */
export type ContentOf<R extends Reply> = R extends {
  kind: 'record'
  schema: infer S extends v.GenericSchema
}
  ? Named<v.InferInput<S>>
  : R extends { kind: 'page' | 'list'; schema: infer S extends v.GenericSchema }
    ? Named<v.InferInput<S>>[]
    : unknown

/** A handler given `I` (fastify's body or query) that answers `Content`. */
export type HandlerOf<I extends RouteGenericInterface, Content> = (
  request: FastifyRequest<I>,
  reply: FastifyReply,
) => Promise<Envelope<Content> | FastifyReply>

/** The handler of a call: given what the app sends, it answers what the app reads. */
export type Handler<E extends Endpoint> = HandlerOf<Input<E>, ContentOf<E['reply']>>

/** Where a route answers: the role segment of a role-scoped path, and paths it answers besides. */
export type ServeOptions<E extends Endpoint> = RouteShorthandOptions &
  (RoleScoped<E> extends true ? { role: string } : { role?: undefined }) & {
    /** spellings the real platform answers too, which the app never sends */
    also?: readonly string[]
  }

/**
 * Registers the handler of one of the app's calls at its method and path.
 * Example: serve(app, endpoints.patientInfo, { schema: { body: infoBody } }, async (request) => …)
 */
export function serve<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: ServeOptions<E>,
  handler: Handler<E>,
): void {
  const { role, also = [], ...route } = options
  for (const url of [pathFor(endpoint, role ?? ''), ...also]) {
    app.route({
      ...route,
      method: endpoint.method,
      url,
      handler: handler as unknown as RouteHandlerMethod,
    })
  }
}

/**
 * A body whose route checks each field by hand: only the fields the app sends can be read, each
 * as whatever arrived.
 */
export type Unchecked<B> = { readonly [K in keyof B as string extends K ? never : K]?: unknown }

/** A body whose route's JSON schema holds its text fields, when present, to texts. */
export type Texts<B> = {
  readonly [K in keyof B as string extends K ? never : K]?: B[K] extends string ? string : B[K]
}
