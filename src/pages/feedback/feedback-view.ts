import type { Feedback, FeedbackReply } from '@/api/feedback'
import { textOf } from '@/api/schemas/common'

/** A title and value of a key/value card. */
export interface KvEntry {
  title: string
  value?: unknown
}

/** A row of the feedback list; the status is shown as the server sends it. */
export function listEntries(row: Feedback): KvEntry[] {
  return [
    { title: '反馈问题', value: row.type },
    { title: '问题描述', value: row.questions },
    { title: '状态', value: row.status },
    { title: '反馈时间', value: row.create_time },
  ]
}

/** The details card; without a record (not loaded, or failed) every value is empty. */
export function detailEntries(record: Feedback | undefined): KvEntry[] {
  return [
    { title: '反馈问题', value: record?.type },
    { title: '问题描述', value: record?.questions },
    { title: '状态', value: record?.status },
    { title: '反馈时间', value: record?.create_time },
    { title: '解决方案', value: record?.reply },
    { title: '解决时间', value: record?.update_time },
  ]
}

/** The thread id as the reply list asks it: the whole number its text starts with. */
export function wholeNumberOf(id: string | number | undefined): number | undefined {
  const value = Number.parseInt(textOf(id).trim(), 10)
  return Number.isNaN(value) ? undefined : value
}

export interface ShownReply {
  key: string
  text: string
  /** who answered and when, as far as the server says */
  byline: string
}

/** The answers worth showing: those with a text, in the order the server lists them. */
export function shownReplies(entries: readonly FeedbackReply[]): ShownReply[] {
  return entries.flatMap((entry, index) => {
    const text = textOf(entry.reply).trim()
    if (text === '') return []
    const byline = [textOf(entry.name), textOf(entry.create_time)].filter((part) => part !== '')
    return [{ key: `${index}-${textOf(entry.id)}`, text, byline: byline.join(' · ') }]
  })
}

/** The rows to draw: a row already drawn (a page that shifted under new threads) is left out. */
export function distinctRows(rows: readonly Feedback[]): Feedback[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    const key = textOf(row.id).trim()
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
