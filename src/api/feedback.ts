import type { Page } from '@/core/reply'
import { call, send } from './call'
import type { Id } from './schemas/common'
import { endpoints } from './schemas/endpoints'
import type { Feedback, FeedbackBody, FeedbackReply } from './schemas/feedback'

export type { Feedback, FeedbackBody, FeedbackReply }

// Every feedback path is the clinic's, whatever the signed-in role.

export async function fetchFeedbackPage(page: number, size: number): Promise<Page<Feedback>> {
  return call(endpoints.feedbackList, { page, size }, { role: 'clinic' })
}

/** One thread; `id` goes out as the screen received it. */
export async function fetchFeedback(id: Id): Promise<Feedback> {
  return call(endpoints.feedbackInfo, { id })
}

/** The answers of a thread, asked by the thread's id as a whole number. */
export async function fetchFeedbackReplies(id: number): Promise<FeedbackReply[]> {
  return call(endpoints.feedbackReplies, { id })
}

/** An assistant's solution to a thread (the text already trimmed). */
export async function sendFeedbackReply(id: Id, reply: string): Promise<void> {
  await send(endpoints.sendFeedbackReply, { id, reply })
}

export async function createFeedback(body: FeedbackBody): Promise<void> {
  await send(endpoints.createFeedback, body)
}
