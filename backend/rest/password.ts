// The REST server's password change: POST /appbasic/password/edit with oldPwd, newPwd and
// sureNewPwd in the body (form or JSON). The account is the session's, whatever `id` says; a
// password never travels in the address, so GET is refused and a query naming one is too.
// The old password is a password tried: it counts as a sign-in does, so a stolen session
// cannot be used to guess it faster than the sign-in screen could.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'
import { trySignIn } from '../accounts/signInLimits.ts'
import { digestToken } from '../accounts/sessions.ts'
import { hashSecret, hasControlCharacters, verifySecret } from '../accounts/passwords.ts'

export const PASSWORD_EDIT_ROUTE = '/appbasic/password/edit'

export const REST_TEXTS = {
  changed: '修改成功',
  needLogin: '请先登录',
  badOld: '原登录密码错误',
  shortNew: '密码不能少于6位',
  controlInNew: '密码不能包含控制字符',
  differ: '两次输入的密码不一致',
  badInput: '参数错误',
  useBody: '请使用POST提交,密码不能放在地址中',
} as const

export interface RestAnswer {
  returnCode: 0 | 1
  returnStr: string
  data: null
}

const done = (): RestAnswer => ({ returnCode: 1, returnStr: REST_TEXTS.changed, data: null })
const refused = (returnStr: string): RestAnswer => ({ returnCode: 0, returnStr, data: null })

const PASSWORD_MAX = 128
const body = z.looseObject({
  oldPwd: z.string().max(PASSWORD_MAX),
  newPwd: z.string().max(PASSWORD_MAX),
  sureNewPwd: z.string().max(PASSWORD_MAX),
})

const SECRET_FIELDS = ['oldPwd', 'newPwd', 'sureNewPwd']

function queryNamesSecret(req: FastifyRequest): boolean {
  const q = req.query
  return !!q && typeof q === 'object' && SECRET_FIELDS.some((k) => k in q)
}

/** The caller's session, as the cloud route reads it. */
export type SessionOf = (req: FastifyRequest) => Promise<{ userId: string | null, token: string | null }>

export interface PasswordRoutesOptions {
  store: Store
  sessionOf: SessionOf
  config: Config
  now: () => Date
}

export async function passwordRoutes(app: FastifyInstance, opts: PasswordRoutesOptions): Promise<void> {
  const { store, sessionOf, config, now } = opts

  app.post(PASSWORD_EDIT_ROUTE, async (req, reply) => {
    if (queryNamesSecret(req)) return reply.code(400).send(refused(REST_TEXTS.useBody))
    const { userId, token } = await sessionOf(req)
    if (!token || !userId) return reply.code(401).send(refused(REST_TEXTS.needLogin))
    const parsed = body.safeParse(req.body)
    if (!parsed.success) return reply.code(400).send(refused(REST_TEXTS.badInput))
    const { oldPwd, newPwd, sureNewPwd } = parsed.data
    const user = await store.users.get(userId)
    if (!user) return reply.code(401).send(refused(REST_TEXTS.needLogin))
    const attempt = await trySignIn(store.db.counters, config.signIn, user.phone, req.ip, now().getTime())
    if (attempt.refused) return refused(attempt.refused)
    if (!(await verifySecret(oldPwd, user.pswed_hash))) {
      await attempt.failed()
      return refused(REST_TEXTS.badOld)
    }
    await attempt.succeeded()
    if (newPwd.length < 6) return refused(REST_TEXTS.shortNew)
    if (hasControlCharacters(newPwd)) return refused(REST_TEXTS.controlInNew)
    if (newPwd !== sureNewPwd) return refused(REST_TEXTS.differ)
    const hash = await hashSecret(newPwd)
    // The new password ends every other sign-in (the one that changed it stays) and every
    // device's proof, which vouched for the old one.
    const own = await store.sessions.get(digestToken(token))
    await store.transaction(async (tx) => {
      await tx.users.patch(user._id, { pswed_hash: hash })
      await tx.sessions.removeForUser(user._id)
      await tx.devices.removeForUser(user._id)
      if (own) await tx.sessions.insert(own)
    })
    return done()
  })

  const wrongMethod = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.code(405).header('Allow', 'POST').send(refused(REST_TEXTS.useBody))
  app.route({ method: ['GET', 'PUT', 'DELETE', 'PATCH'], url: PASSWORD_EDIT_ROUTE, handler: wrongMethod })
}
