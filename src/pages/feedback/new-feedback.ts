import type { FieldRule } from 'vant'
import type { FeedbackBody } from '@/api/feedback'
import { feedbackTypes, type FeedbackType } from '@/api/schemas/feedback'

/** The new-feedback form's fields as typed; no type until one is picked. */
export interface FeedbackDraft {
  type: FeedbackType | ''
  questions: string
}

export const emptyFeedbackDraft = (): FeedbackDraft => ({ type: '', questions: '' })

/** The type picker's one column. */
export const typeColumns = feedbackTypes.map((type) => ({ text: type, value: type }))

/** The picked type, when the picker's value is one of the types. */
export function pickedType(value: unknown): FeedbackType | undefined {
  return feedbackTypes.find((type) => type === value)
}

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''

export const feedbackRules = {
  type: [{ validator: filled, message: '请选择反馈问题' }],
  // a description of only blanks says nothing
  questions: [{ validator: filled, message: '请填写问题描述' }],
} satisfies Record<keyof FeedbackDraft, FieldRule[]>

/** What is sent: the picked type and the description trimmed; nothing while either is missing. */
export function feedbackBody(draft: FeedbackDraft): FeedbackBody | undefined {
  const questions = draft.questions.trim()
  if (draft.type === '' || questions === '') return undefined
  return { type: draft.type, questions }
}
