// The client of the JSON REST server: answers carry `returnCode` 1 for success and a
// `returnStr` to show otherwise.
import { hideLoading, pageOrigin, request, showLoading, showToast, stopPullDownRefresh } from '@app/platform'
import { settings } from '@app/config'
import { getSessionToken } from '@app/common/sessionToken'
import { sessionRefused } from '@app/common/sessionToken'

/** The REST server's base address, ending in "/"; a request's path is appended to it. */
export const baseURL = settings.restBaseUrl

export interface RestAnswer<T = unknown> {
  returnCode: number | string
  returnStr?: string
  data?: T
  [field: string]: unknown
}

export type RestMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

function isRestAnswer(value: unknown): value is RestAnswer {
  return !!value && typeof value === 'object' && 'returnCode' in value
}

/** The session goes only to a REST server of our own origin, never to an outside one. */
function sessionHeader(url: string): Record<string, string> {
  const token = getSessionToken()
  if (!token) return {}
  const origin = pageOrigin()
  let own = url.startsWith('/') && !url.startsWith('//')
  if (!own && origin) {
    try {
      own = new URL(url).origin === origin
    } catch {
      own = false
    }
  }
  return own ? { Authorization: `Bearer ${token}` } : {}
}

function stopRefresh() {
  const report = (err: unknown) => console.error('stopPullDownRefresh', err)
  try {
    Promise.resolve(stopPullDownRefresh()).catch(report)
  } catch (err) {
    report(err)
  }
}

/** Resolves the whole answer when `returnCode` is 1; rejects with the answer, or the failure, otherwise. */
export async function wxRequest<T = unknown>(
  path: string,
  data: Record<string, unknown> = {},
  loadingText = '加载中',
  method: RestMethod = 'GET',
): Promise<RestAnswer<T>> {
  showLoading({ title: loadingText, mask: true })
  let raw: unknown
  const token = getSessionToken()
  try {
    // GET carries the data in the query, other methods as a form body
    const url = baseURL + path
    const header = sessionHeader(url)
    const answer = await request({
      url,
      method,
      data,
      header: { 'content-type': 'application/x-www-form-urlencoded', ...header },
      timeout: settings.networkTimeout,
    })
    raw = answer.data
    // our own server no longer knows the session
    if (answer.statusCode === 401 && 'Authorization' in header) sessionRefused(token)
  } catch (failure) {
    hideLoading()
    stopRefresh()
    throw failure
  }
  // the indicator closes before any toast, which takes its place on screen
  hideLoading()
  stopRefresh()
  const body = parsed(raw)
  if (isRestAnswer(body) && Number(body.returnCode) === 1) return body as RestAnswer<T>
  const message = isRestAnswer(body) && typeof body.returnStr === 'string' ? body.returnStr : ''
  if (message) showToast({ title: message, duration: 2000, icon: 'none', mask: true })
  throw body
}

export const quelvoData = {
  /**
   * The answer's `data` on success; a refusal or failure passes through unchanged.
   * Anything secret (passwords) must go with method 'POST', never in the address.
   */
  quelvoRequest<T = unknown>(path: string, data: Record<string, unknown> = {}, method: RestMethod = 'GET'): Promise<T> {
    return wxRequest<T>(path, data, undefined, method).then((answer) => answer.data as T)
  },
}

export type QuelvoData = typeof quelvoData
