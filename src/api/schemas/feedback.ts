import * as v from 'valibot'
import { Id, maybe, Text } from './common'

/** A feedback thread; list rows and the details reply carry the same record. */
export const FeedbackSchema = v.looseObject({
  id: Id,
  /** the kind of problem */
  type: maybe(Text),
  questions: maybe(Text),
  /** shown as sent, without a mapping */
  status: maybe(Text),
  create_time: maybe(Text),
  /** the solution; empty until an assistant writes one */
  reply: maybe(Text),
  update_time: maybe(Text),
})
export type Feedback = v.InferOutput<typeof FeedbackSchema>

/** Texts of a feedback thread's state. */
export const feedbackStatuses = ['待处理', '已解决', '未解决'] as const
export type FeedbackStatus = (typeof feedbackStatuses)[number]

/** The kinds of problem a user can report; the new-feedback form offers these. */
export const feedbackTypes = ['软件问题', '产品质量', '物流配送', '订单咨询', '其他'] as const
export type FeedbackType = (typeof feedbackTypes)[number]

/** Longest texts the server keeps; the text areas carry the same limits. */
export const feedbackLimits = { questions: 1024, reply: 1024 } as const

/** One answer in a thread, as the development server sends it; each field may be absent. */
export const FeedbackReplySchema = v.looseObject({
  id: maybe(Id),
  /** the solution text */
  reply: maybe(Text),
  /** who answered */
  name: maybe(Text),
  create_time: maybe(Text),
})
export type FeedbackReply = v.InferOutput<typeof FeedbackReplySchema>

const filled = (max: number) => v.pipe(v.string(), v.regex(/\S/), v.maxLength(max))

/** What a new feedback sends. */
export const FeedbackBodySchema = v.looseObject({
  type: v.picklist(feedbackTypes),
  questions: filled(feedbackLimits.questions),
})
export type FeedbackBody = v.InferOutput<typeof FeedbackBodySchema>

/** What an assistant's solution sends: the thread's id as received and the trimmed text. */
export const FeedbackReplyBodySchema = v.looseObject({
  id: Id,
  reply: filled(feedbackLimits.reply),
})
export type FeedbackReplyBody = v.InferOutput<typeof FeedbackReplyBodySchema>
