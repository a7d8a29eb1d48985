import * as v from 'valibot'
import { createLog } from '@/platform'
import { replyMismatch, type Envelope } from './api'

const log = createLog('core/reply')

/** One page of a list: its rows and the number of rows the whole list holds. */
export interface Page<Row> {
  rows: Row[]
  total: number
}

function issueText(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .slice(0, 3)
    .map((issue) => `${v.getDotPath(issue) ?? '(record)'}: ${issue.message}`)
    .join('; ')
}

/**
 * The record a reply carries, checked against its schema. A reply without a fitting record is a
 * failure, reported like any other. Example: recordOf('/api/patient/info', reply, PatientSchema)
 */
export async function recordOf<S extends v.GenericSchema>(
  path: string,
  reply: Envelope,
  schema: S,
): Promise<v.InferOutput<S>> {
  const result = v.safeParse(schema, reply.content)
  if (result.success) return result.output
  return replyMismatch(path, issueText(result.issues))
}

/**
 * The rows of a paged list. Rows that do not fit the record are left out (and logged), so that
 * one malformed row never blanks the list; a content that is no list at all is a failure.
 * `total` falls back to the rows received when the server sends none.
 */
export async function pageOf<S extends v.GenericSchema>(
  path: string,
  reply: Envelope,
  rowSchema: S,
): Promise<Page<v.InferOutput<S>>> {
  const content: unknown = reply.content ?? []
  if (!Array.isArray(content)) return replyMismatch(path, 'content is not a list')
  const rows: v.InferOutput<S>[] = []
  content.forEach((row: unknown, index) => {
    const result = v.safeParse(rowSchema, row)
    if (result.success) rows.push(result.output)
    else log.error(`${path}: row ${index} left out: ${issueText(result.issues)}`)
  })
  const total = Number(reply.total)
  return {
    rows,
    // rows left out still count: the server's total tells how far the list goes
    total: reply.total !== undefined && Number.isFinite(total) ? total : rows.length,
  }
}

/**
 * The rows of a list that comes whole (no paging), read like the rows of a page.
 * Example: listOf('/api/product/specs/lists', reply, SpecSchema)
 */
export async function listOf<S extends v.GenericSchema>(
  path: string,
  reply: Envelope,
  rowSchema: S,
): Promise<v.InferOutput<S>[]> {
  return (await pageOf(path, reply, rowSchema)).rows
}
