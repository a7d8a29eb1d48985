import type { FastifyPluginAsync } from 'fastify'
import { endpoints } from '../../../src/api/schemas/endpoints'
import { revokeOtherSessions } from '../../auth'
import type { AreaOptions } from '../../context'
import { serve } from '../../endpoint'
import { ok } from '../../envelope'
import { checkPassword } from '../../password-lock'
import { changePasswordBody, noBody } from './schemas'

/** The signed-in account's own settings: deleting it, its password, the first-run guide. */
export const accountArea: FastifyPluginAsync<AreaOptions> = async (app, { ctx }) => {
  serve(app, endpoints.unregister, {}, async (request) => {
    ctx.store.removeAccount(request.account.id, ctx.now())
    ctx.models.sweep()
    return ok(null)
  })

  serve(
    app,
    endpoints.changePassword,
    { schema: { body: changePasswordBody } },
    async (request) => {
      const { account } = request
      // the old password is guessed no more often here than at the login
      checkPassword(ctx, account, request.body.old_password, '旧密码错误')
      account.password = request.body.new_password
      // whoever else held the account signs in again with the new password
      revokeOtherSessions(ctx, account.id, request.token)
      return ok(null)
    },
  )

  // the first-run guide is done; the patient role has its own path for the same thing
  for (const endpoint of [endpoints.rookieDone, endpoints.patientRookieDone]) {
    serve(app, endpoint, { schema: { body: noBody } }, async (request) => {
      request.account.rookie = 0
      return ok(null)
    })
  }
}
