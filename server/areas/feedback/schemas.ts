import { feedbackLimits } from '../../../src/api/schemas/feedback'
import { bodySchema, idSchema } from '../../validation'

export const idBody = bodySchema({ id: idSchema }, ['id'])
// a missing type or description is worded by the handler, in the form's own terms
export const newFeedbackBody = bodySchema({
  type: { type: 'string' },
  questions: { type: 'string', maxLength: feedbackLimits.questions },
})
export const replyBody = bodySchema(
  { id: idSchema, reply: { type: 'string', maxLength: feedbackLimits.reply } },
  ['id'],
)
