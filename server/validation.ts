import type { FastifyRequest, FastifySchemaValidationError } from 'fastify'
import * as v from 'valibot'
import { mobilePattern } from '../src/api/schemas/common'
import { ApiError, messages } from './envelope'

// JSON schema fragments shared by the routes. Bodies are plain objects; fields the server does
// not know are ignored rather than refused, as the app sends whole records back.

export const phoneSchema = { type: 'string', pattern: mobilePattern.source } as const
export const md5Schema = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const
/** A record id as the app holds it: a number or the text of its digits. */
export const idSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^\\d+$' },
  ],
} as const
export const idQuerySchema = { type: 'string', pattern: '^\\d+$' } as const
export const pageProperties = {
  page: { type: 'integer', minimum: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100 },
} as const

/** An object body with the given properties, of which `required` must be present. */
export function bodySchema(
  properties: Record<string, object> = {},
  required: readonly string[] = [],
): object {
  return { type: 'object', properties, required }
}

/** A paged list body: `page` and `size`, plus the list's own filters. */
export function pageBodySchema(filters: Record<string, object> = {}): object {
  return bodySchema({ ...pageProperties, ...filters }, ['page', 'size'])
}

export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value)
}

/** The entry of a table that a request's text names: own entries only, never the prototype's. */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

/** How a failure message names a field; a field without a label is named as sent. */
const fieldLabels: Record<string, string> = {
  phone: '手机号',
  captcha: '验证码',
  password: '密码',
  user_name: '账号',
  old_password: '旧密码',
  new_password: '新密码',
  page: '页码',
  size: '每页条数',
  id: 'ID',
  name: '姓名',
  sex: '性别',
  age: '年龄',
  height: '身高',
  weight: '体重',
  email: '电子邮箱',
  address: '家庭住址',
  status: '状态',
  seed: '种子数据',
  scenario: '数据场景',
  code: '编号',
  parent_id: '上级分类',
  questions: '问题描述',
  reply: '解决方案',
}

/** Where a field's own wording reads better than the general one. */
const messageOverrides: Record<string, string> = {
  'phone:type': '手机号格式不正确',
  'name:pattern': '姓名不能为空',
  'sex:enum': '性别只能是"0"（女）或"1"（男）',
}

function fieldOf(error: FastifySchemaValidationError): string {
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty?: unknown }).missingProperty
    return typeof missing === 'string' ? missing : ''
  }
  const segments = error.instancePath
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part))
  return segments.at(-1) ?? ''
}

function wording(keyword: string, label: string, params: Record<string, unknown>): string {
  switch (keyword) {
    case 'required':
      return `${label}不能为空`
    case 'type':
      return `${label}类型不正确`
    case 'minLength':
      return params.limit === 1 ? `${label}不能为空` : `${label}长度不足`
    case 'maxLength':
      return `${label}过长`
    case 'pattern':
    case 'format':
    case 'anyOf':
    case 'oneOf':
      return `${label}格式不正确`
    case 'enum':
    case 'const':
      return `${label}取值不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    default:
      return `${label}不正确`
  }
}

/** A readable Chinese message for the first schema failure, naming the field. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  // a failed anyOf also reports each branch; the anyOf itself says it best
  const error = errors.find((entry) => entry.keyword === 'anyOf') ?? errors[0]
  if (error === undefined) return messages.badRequest
  const field = fieldOf(error)
  if (field === '') return messages.badRequest
  const override = ownEntry(messageOverrides, `${field}:${error.keyword}`)
  if (override !== undefined) return override
  return wording(error.keyword, ownEntry(fieldLabels, field) ?? field, error.params)
}

/** The JSON schema keyword that words a failure of the app's schema the same way. */
const sharedKeywords: Record<string, string> = {
  max_length: 'maxLength',
  min_length: 'minLength',
  regex: 'pattern',
  picklist: 'enum',
  union: 'anyOf',
  string: 'type',
  number: 'type',
  object: 'type',
}

/**
 * A preHandler that holds a body to the app's own schema of it too, so that the server never
 * keeps what the app would not read back. The JSON schema runs first and words most failures.
 */
export function sharedBody(schema: v.GenericSchema) {
  return async (request: FastifyRequest): Promise<void> => {
    const result = v.safeParse(schema, request.body)
    if (result.success) return
    const [issue] = result.issues
    const key: unknown = issue.path?.[0]?.key
    if (typeof key !== 'string') throw new ApiError(400, messages.badRequest)
    const keyword = ownEntry(sharedKeywords, issue.type) ?? 'format'
    throw new ApiError(400, wording(keyword, ownEntry(fieldLabels, key) ?? key, {}))
  }
}
