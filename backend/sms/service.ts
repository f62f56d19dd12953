// Development stand-in for the outside SMS-code service, speaking its REST protocol under
// the prefix the app is configured with. It sends nothing over the air: each code is
// delivered by one console line, which is this stand-in's delivery channel.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Config } from '../config.ts'
import type { Store } from '../repositories.ts'
import { codeBook, CODE_LOCKED, MOBILE_PHONE, SENDING_LOCKED, SIX_DIGITS, type CheckResult, type IssueResult } from './codes.ts'

/** Said at start when this stand-in serves the codes: where they go, and where they never do. */
export const STAND_IN_NOTICE = 'SMS codes: the stand-in delivers each code as an "[sms]" line on this console, its only channel; the request log shows no code (the verify path reads "/1/verifySmsCode/******")'

export interface SmsServiceOptions {
  config: Config
  store: Store
  now: () => Date
}

const Body = z.looseObject({
  mobilePhoneNumber: z.string().max(32),
  template: z.string().max(64).optional(),
})

/** Equal-length digests, so the comparison takes the same time whatever was sent. */
function sameSecret(given: string | string[] | undefined, expected: string | null): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  const sent = typeof given === 'string' ? given : ''
  const match = timingSafeEqual(digest(sent), digest(expected ?? ''))
  return match && typeof given === 'string' && !!expected
}

const VERIFY_REFUSALS: Record<Exclude<CheckResult, 'ok'>, string> = {
  none: '验证码错误',
  wrong: '验证码错误',
  expired: '验证码已过期,请重新获取',
  'too-many': '验证码错误次数过多,请重新获取',
  locked: CODE_LOCKED,
}

const ISSUE_REFUSALS: Record<Extract<IssueResult, { ok: false }>['reason'], string> = {
  'too-soon': '请求过于频繁,请稍后再试',
  'phone-day': '该号码今日获取验证码次数已达上限,请明天再试',
  address: '获取验证码过于频繁,请稍后再试',
  locked: SENDING_LOCKED,
}

export async function smsService(app: FastifyInstance, opts: SmsServiceOptions): Promise<void> {
  const { config, store, now } = opts
  const book = codeBook(store.db)

  const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

  /** The caller's application id and key, or a refusal already sent. */
  function authorised(req: FastifyRequest, reply: FastifyReply): boolean {
    const idOk = sameSecret(req.headers['x-bmob-application-id'], config.sms.appId)
    const keyOk = sameSecret(req.headers['x-bmob-rest-api-key'], config.sms.restKey)
    if (idOk && keyOk) return true
    refuse(reply, 401, '应用身份验证失败')
    return false
  }

  function phoneOf(body: unknown): string | null {
    const parsed = Body.safeParse(body)
    return parsed.success && MOBILE_PHONE.test(parsed.data.mobilePhoneNumber) ? parsed.data.mobilePhoneNumber : null
  }

  app.post('/1/requestSmsCode', async (req, reply) => {
    if (!authorised(req, reply)) return reply
    const phone = phoneOf(req.body)
    if (!phone) return refuse(reply, 400, '手机号码不正确')
    const sent = await book.issue(phone, req.ip, now().getTime(), config.sms, config.testMode)
    if (!sent.ok) {
      if (sent.retryAt) reply.header('Retry-After', Math.max(1, Math.ceil((sent.retryAt - now().getTime()) / 1000)))
      return refuse(reply, 429, ISSUE_REFUSALS[sent.reason])
    }
    // The delivery itself: a development stand-in has no radio, so the code goes to the console.
    console.log(`[sms] ${phone} 验证码 ${sent.code}`)
    return { smsId: sent.smsId }
  })

  // The app only asks whether the code is right; the cloud action that follows checks it
  // again and uses it up, so this check must leave it usable.
  const verify = async (req: FastifyRequest<{ Params: { code?: string } }>, reply: FastifyReply) => {
    if (!authorised(req, reply)) return reply
    const phone = phoneOf(req.body)
    if (!phone) return refuse(reply, 400, '手机号码不正确')
    const code = req.params.code ?? ''
    if (!SIX_DIGITS.test(code)) return refuse(reply, 400, VERIFY_REFUSALS.wrong)
    const result = await book.check(phone, code, req.ip, now().getTime(), config.sms, false)
    if (result !== 'ok') return refuse(reply, 400, VERIFY_REFUSALS[result])
    return { msg: 'ok' }
  }
  app.post('/1/verifySmsCode/:code', verify)
  app.post('/1/verifySmsCode/', verify)

  if (config.testMode) {
    app.get<{ Querystring: { phone?: string } }>('/outbox', async (req, reply) => {
      const code = typeof req.query.phone === 'string' ? await book.lastSent(req.query.phone) : null
      if (!code) return refuse(reply, 404, '没有发给该号码的验证码')
      return { code }
    })
  }
}
