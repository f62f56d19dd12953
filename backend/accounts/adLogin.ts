// The ad test account's sign-in. The account is a server setting that never reaches the
// page: without `dic` the screen asks for that account, with `dic` for a typed one, and
// either way the sign-in is LoginUser's own, with its limits, login protection and session.
import { usermanager as api } from '@contract/actions/usermanager'
import { fail, publicAction, STATE, type ActionCtx, type Answer } from '../dispatcher.ts'
import { accountActions } from './actions.ts'

export const AD_LOGIN_TEXTS = { unset: '未设置广告测试账号' } as const

type LoginInput = Parameters<typeof api.LoginUser.input.parse>[0]

function loginUser(ctx: ActionCtx, input: LoginInput): Promise<Answer> {
  const login = accountActions.LoginUser!
  const handler = login.handler as (ctx: ActionCtx, input: unknown) => Answer | Promise<Answer>
  return Promise.resolve(handler(ctx, api.LoginUser.input.parse(input)))
}

export const adLoginActions = {
  adLoginUser: publicAction(api.adLoginUser, (ctx, input) => {
    const { dic, ...rest } = input
    if (dic) return loginUser(ctx, { ...rest, dic })
    const { loginPhone, loginPassword } = ctx.config.ads
    if (!loginPhone || !loginPassword) return fail(STATE.refused, AD_LOGIN_TEXTS.unset)
    return loginUser(ctx, { ...rest, dic: { phone: loginPhone, pswed: loginPassword } })
  }),
}
