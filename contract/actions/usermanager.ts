// Accounts: registration, sign-in with login protection, the user's own record.
import { z } from 'zod'
import { text } from '../text.ts'
import { member } from '../member.ts'
import { userCard, userInfo } from '../user.ts'
import { action } from './define.ts'
import { nothing } from './common.ts'

export const NICK_MAX = 32
export const NAME_MAX = 32
const PICTURE_MAX = 1024
const CLIENT_INFO_MAX = 8192

/** The picture of a profile: none, one of our files, or a web address. */
export function isPictureAddress(v: string): boolean {
  if (v === '') return true
  if (/[\u0000-\u001f\u007f\\]/.test(v)) return false
  if (v.startsWith('/files/')) return !v.split('/').includes('..')
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

const phoneTyped = text().max(32)
const passwordTyped = text().max(128)
/**
 * Sign-in sends whatever was typed and shows the 201 reason it gets back, so a long text
 * must reach the look-up (and fail it) rather than stop at the schema with a state the
 * screen does not show. No stored phone or password is this long.
 */
const signInTyped = text().max(1024)
const md5Hex = text().regex(/^[0-9a-f]{32}$/)
const userId = text().max(64).nullish()
const smsCode = text().max(16).optional()
const clientText = text().max(64).optional()
/** Push and device info as the phone describes them: kept as sent, but bounded. */
const clientInfo = z.unknown().refine((v) => v === undefined || JSON.stringify(v).length <= CLIENT_INFO_MAX, 'too large').optional()

/** `device_token`: a new proof of this browser, answered when the sign-in carried no live one */
const signedIn = z.object({ token: text(), device_token: text().optional() })
/** The proof of a browser that signed in before; anything else is ignored as no proof. */
const deviceToken = text().max(128).optional()

export const usermanager = {
  LoginUser: action({
    input: z.looseObject({
      dic: z.looseObject({ phone: signInTyped, pswed: signInTyped }),
      login_date: clientText,
      version: clientText,
      push_info: clientInfo,
      device_info: clientInfo,
      device_token: deviceToken,
    }),
    answer: userInfo,
    extra: signedIn,
    /** 202: login protection holds the sign-in back; `data` is the user's id for CheckLogoSafe */
    states: { 202: text() },
  }),

  /**
   * The ad test account's sign-in: without `dic` the account the server is set up with, with
   * `dic` a typed one; either way with the checks and answers of LoginUser.
   */
  adLoginUser: action({
    input: z.looseObject({
      dic: z.looseObject({ phone: signInTyped, pswed: signInTyped }).optional(),
      login_date: clientText,
      version: clientText,
      push_info: clientInfo,
      device_info: clientInfo,
      device_token: deviceToken,
    }),
    answer: userInfo,
    extra: signedIn,
    states: { 202: text() },
  }),

  CheckLogoSafe: action({
    input: z.looseObject({ _id: text().max(64), safe_num: md5Hex }),
    answer: userInfo,
    extra: signedIn,
  }),

  RegisterUser: action({
    input: z.looseObject({
      dic: z.looseObject({ phone: phoneTyped, pswed: passwordTyped, create_date: clientText }),
      code: smsCode,
    }),
    answer: z.object({ id: text() }),
  }),

  IsHaveUser: action({ input: z.looseObject({ phone: phoneTyped }), answer: z.boolean() }),

  RestPswed: action({
    input: z.looseObject({ phone: phoneTyped, pswed: passwordTyped, code: smsCode }),
    answer: nothing,
  }),

  setSafeNum: action({
    input: z.looseObject({ _id: userId, safe_num: md5Hex, code: smsCode }),
    answer: nothing,
  }),

  // The screens send the whole record; only what they edit is taken.
  EditUserInfo: action({
    input: z.looseObject({
      data: z.looseObject({
        _id: userId,
        nick: text().max(NICK_MAX).nullish(),
        name: text().max(NAME_MAX).nullish(),
        headImg: text().max(PICTURE_MAX).refine(isPictureAddress, 'not a picture address').nullish(),
        addTeamWay: z.boolean().nullish(),
      }),
    }),
    answer: userInfo,
  }),

  GetUserInfo: action({ input: z.looseObject({ id: userId }), answer: userInfo }),

  FindUserInfo: action({
    input: z.looseObject({
      dic: z.looseObject({ phone: phoneTyped, template_id: text().max(64).optional() }),
    }),
    answer: z.array(userCard),
    /**
     * With a template: whether the user found is already its member, and for whoever manages
     * the members that membership as stored, so a re-add shows (and keeps) it.
     */
    extra: z.object({ isAdd: z.boolean().optional(), member: member.optional() }),
  }),

  UpdateLogin: action({
    input: z.looseObject({ _id: userId, login_date: clientText, push_info: clientInfo, device_info: clientInfo }),
    answer: nothing,
  }),

  LogoutUser: action({ input: z.looseObject({}), answer: nothing }),
}
