/*
 * Lets a signed-in user delete the account, change its password or mark the first-run guide as
 * done. Each handler gets the account from signedIn; the last two write straight to the object it
 * returns, with no separate save step.
 */
import type { FastifyInstance } from 'fastify'
import { revokeAccount, signedIn } from '../auth'
import type { ServerContext } from '../context'
import { ApiError, ok } from '../envelope'
import { bodySchema, md5Schema } from '../validation'

interface ChangePasswordBody {
  old_password: string
  new_password: string
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/unregister', async (request) => {
    const account = signedIn(ctx, request)
    const { state } = ctx.store
    state.accounts = state.accounts.filter((entry) => entry.id !== account.id)
    // Revocation goes by the id read above, so it still works once the account has left the list.
    revokeAccount(ctx, account.id)
    return ok(null)
  })

  app.post<{ Body: ChangePasswordBody }>(
    '/api/change/password',
    {
      schema: {
        body: bodySchema({ old_password: md5Schema, new_password: md5Schema }, [
          'old_password',
          'new_password',
        ]),
      },
    },
    async (request) => {
      const account = signedIn(ctx, request)
      // Digests are compared as sent; a mismatch answers 400 before anything is written.
      if (account.password !== request.body.old_password) throw new ApiError(400, '旧密码错误')
      account.password = request.body.new_password
      return ok(null)
    },
  )

  // the first-run guide is done; the patient role has its own path for the same thing
  for (const path of ['/api/user/rookie/done', '/api/patient/rookie/done']) {
    app.post(path, { schema: { body: bodySchema() } }, async (request) => {
      signedIn(ctx, request).rookie = 0
      return ok(null)
    })
  }
}
