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
