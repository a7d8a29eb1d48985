/** The body of every reply: code 200 is success, any other code a failure with its message. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  content: T | null
  total?: number
}

export function ok<T>(content: T, total?: number): Envelope<T> {
  const envelope: Envelope<T> = { code: 200, message: '成功', content }
  if (total !== undefined) envelope.total = total
  return envelope
}

export interface PageQuery {
  page: number
  size: number
}

/** The reply of every list call: one page of the rows, each as the wire shows it, and the count. */
export function paged<T, R>(
  rows: readonly T[],
  query: PageQuery,
  view: (row: T) => R,
): Envelope<R[]> {
  const start = (query.page - 1) * query.size
  return ok(rows.slice(start, start + query.size).map(view), rows.length)
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, content: null }
}

/**
 * A business failure thrown from a handler; the error handler answers it with HTTP 200 and
 * a failure envelope, which the app shows to the user.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const messages = {
  badRequest: '请求参数格式错误',
  internal: '服务器内部异常',
  notFound: '接口不存在',
  sessionOver: '登录已过期，请重新登录',
  tooLarge: '请求内容过大',
  jsonOnly: '请求内容须为JSON（application/json）',
  tooMany: '请求过于频繁，请稍后再试',
  wrongHost: '不支持的主机名',
  forbiddenList: '当前账号无权查看该列表',
} as const
