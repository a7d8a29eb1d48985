import { apiQuery } from '@/core/api'
import { listOf, pageOf, recordOf, type Page } from '@/core/reply'
import type { Id } from './schemas/common'
import {
  FeedbackReplySchema,
  FeedbackSchema,
  type Feedback,
  type FeedbackBody,
  type FeedbackReply,
} from './schemas/feedback'

export type { Feedback, FeedbackBody, FeedbackReply }

// Every feedback path is the clinic's, whatever the signed-in role.

export async function fetchFeedbackPage(page: number, size: number): Promise<Page<Feedback>> {
  const path = '/api/clinic/feedback/lists'
  return pageOf(path, await apiQuery(path, { page, size }), FeedbackSchema)
}

/** One thread; `id` goes out as the screen received it. */
export async function fetchFeedback(id: Id): Promise<Feedback> {
  const path = '/api/clinic/feedback/info'
  return recordOf(path, await apiQuery(path, { id }), FeedbackSchema)
}

/** The answers of a thread, asked by the thread's id as a whole number. */
export async function fetchFeedbackReplies(id: number): Promise<FeedbackReply[]> {
  const path = '/api/clinic/feedback/reply/lists'
  return listOf(path, await apiQuery(path, { id }), FeedbackReplySchema)
}

/** An assistant's solution to a thread (the text already trimmed). */
export async function sendFeedbackReply(id: Id, reply: string): Promise<void> {
  await apiQuery('/api/clinic/feedback/reply', { id, reply })
}

export async function createFeedback(body: FeedbackBody): Promise<void> {
  await apiQuery('/api/clinic/feedback', body)
}
