import type { FastifyPluginAsync } from 'fastify'
import * as v from 'valibot'
import {
  FeedbackBodySchema,
  FeedbackReplyBodySchema,
  feedbackTypes,
} from '../../../src/api/schemas/feedback'
import { newestFirst, type AreaOptions, type ServerContext } from '../../context'
import { ApiError, messages, ok, paged } from '../../envelope'
import { formatTime, type Account, type Feedback } from '../../records'
import { roles } from '../../roles'
import { pageBodySchema, toId } from '../../validation'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { serve, type Texts } from '../../endpoint'
import { idBody, newFeedbackBody, replyBody } from './schemas'
import { requireRoom } from '../../store'
import { repliesPerThread } from '../../limits'

const listBody = pageBodySchema()

const texts = {
  notFound: '反馈不存在',
  notAssistant: '当前账号无权回复反馈',
  noType: '请选择反馈问题',
  unknownType: '反馈问题不在可选范围内',
  noQuestions: '请填写问题描述',
  noReply: '请填写解决方案',
} as const

/** The thread as the app sees it: the owner and the answers stay on the server. */
export function feedbackView(feedback: Feedback) {
  const { id, type, questions, status, create_time, reply, update_time } = feedback
  return { id, type, questions, status, create_time, reply, update_time }
}

const isAssistant = (account: Account) => account.role_id.includes(roles.clinic)

/**
 * Which threads an account sees: its own; an assistant (the clinic role) also those of the
 * accounts of its own company, which it answers. An account without a company has no colleagues.
 */
export function threadsOf(ctx: ServerContext, me: Account): (feedback: Feedback) => boolean {
  if (!isAssistant(me) || me.company === '') return (feedback) => feedback.owner === me.id
  const colleagues = new Set(
    ctx.store.state.accounts
      .filter((account) => account.company === me.company)
      .map((account) => account.id),
  )
  colleagues.add(me.id)
  return (feedback) => colleagues.has(feedback.owner)
}

/** Feedback threads: the lists, one thread, its answers, an assistant's solution, a new thread. */
export const feedbackArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  const { store } = ctx

  function visibleThread(me: Account, id: number | string): Feedback {
    const wanted = toId(id)
    const seen = threadsOf(ctx, me)
    const feedback = store.state.feedback.find((entry) => entry.id === wanted && seen(entry))
    if (feedback === undefined) throw new ApiError(404, texts.notFound)
    return feedback
  }

  // the home tab and the earlier list ask the clinic path, whatever the role; a patient's own
  // home tab asks its own path, which holds its own threads only
  const lists: Record<string, (me: Account) => (feedback: Feedback) => boolean> = {
    clinic: (me) => threadsOf(ctx, me),
    patient: (me) => (feedback) => feedback.owner === me.id,
  }
  for (const [role, scope] of Object.entries(lists)) {
    serve(app, endpoints.feedbackList, { role, schema: { body: listBody } }, async (request) => {
      const seen = scope(request.account)
      const rows = newestFirst(store.state.feedback.filter(seen))
      return paged(rows, request.body, feedbackView)
    })
  }

  serve(app, endpoints.feedbackInfo, { schema: { body: idBody } }, async (request) =>
    ok(feedbackView(visibleThread(request.account, request.body.id))),
  )

  serve(app, endpoints.feedbackReplies, { schema: { body: idBody } }, async (request) =>
    ok(visibleThread(request.account, request.body.id).replies.map((entry) => ({ ...entry }))),
  )

  serve(app, endpoints.sendFeedbackReply, { schema: { body: replyBody } }, async (request) => {
    const me = request.account
    if (!isAssistant(me)) throw new ApiError(403, texts.notAssistant)
    const feedback = visibleThread(me, request.body.id)
    const sent: Texts<typeof request.body> = request.body
    const reply = (sent.reply ?? '').trim()
    if (reply === '') throw new ApiError(400, texts.noReply)
    if (!v.is(FeedbackReplyBodySchema, { id: request.body.id, reply })) {
      throw new ApiError(400, messages.badRequest)
    }
    if (feedback.replies.length >= repliesPerThread) {
      throw new ApiError(413, `每条反馈最多${repliesPerThread}条回复，已达上限`)
    }
    const now = formatTime(ctx.now())
    feedback.replies.push({
      id: feedback.replies.length + 1,
      reply,
      name: me.name,
      create_time: now,
    })
    feedback.reply = reply
    feedback.update_time = now
    feedback.status = '已解决'
    return ok(null)
  })

  serve(app, endpoints.createFeedback, { schema: { body: newFeedbackBody } }, async (request) => {
    const sent: Texts<typeof request.body> = request.body
    const type = (sent.type ?? '').trim()
    if (type === '') throw new ApiError(400, texts.noType)
    if (!(feedbackTypes as readonly string[]).includes(type)) {
      throw new ApiError(400, texts.unknownType)
    }
    const questions = (sent.questions ?? '').trim()
    if (questions === '') throw new ApiError(400, texts.noQuestions)
    const body = v.parse(FeedbackBodySchema, { type, questions })
    const feedback: Feedback = {
      id: store.nextId('feedback'),
      owner: request.account.id,
      type: body.type,
      questions: body.questions,
      status: '待处理',
      create_time: formatTime(ctx.now()),
      reply: '',
      update_time: '',
      replies: [],
    }
    requireRoom(store.state.feedback, feedback.owner)
    store.state.feedback.push(feedback)
    return ok(feedbackView(feedback))
  })
}
