// The backend client: cloud-function calls and file-store uploads, with the session token.
// Calls never reject: a call that gets no answer resolves as a failure the screen can show,
// so that no caller leaves a loading indicator open.
import type { CloudAnswer, CloudRequest, CloudResult, UploadAnswer } from '@contract/cloud'
import { getSessionToken, sessionRefused } from '@app/common/sessionToken'
import { request as platformRequest, uploadFile as platformUpload } from '@app/platform'
import { settings } from '@app/config'

export { SESSION_KEY, clearSessionToken, getSessionToken, setSessionToken, whenSessionEnds } from '@app/common/sessionToken'
export const NO_ANSWER_TEXT = '网络连接失败,请稍后再试'
export const UPLOAD_FAILED_TEXT = '上传失败'

export interface TransportAnswer {
  statusCode: number
  data: unknown
  header?: Record<string, string>
}

/** The network the client goes through: the framework's request and upload. */
export interface CloudTransport {
  request(options: {
    url: string
    method: 'POST'
    data: unknown
    header: Record<string, string>
    timeout: number
  }): Promise<TransportAnswer>
  uploadFile(options: {
    url: string
    filePath: string | Blob
    name: string
    formData: Record<string, string>
    sizeField: string
    header: Record<string, string>
    timeout: number
  }): Promise<TransportAnswer>
}

let transport: CloudTransport = { request: platformRequest, uploadFile: platformUpload }

/** Gives the client the network it goes through (the launch step; tests pass a fake). */
export function setTransport(next: CloudTransport): void {
  transport = next
}

function authHeader(token: string): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function parsed(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function asCloudAnswer(data: unknown): CloudAnswer | undefined {
  const body = parsed(data)
  if (!isRecord(body) || !isRecord(body.result)) return undefined
  const state = body.result.state
  if (typeof state !== 'number') return undefined
  return body as unknown as CloudAnswer
}

export function noAnswer(): CloudAnswer<string> {
  return { result: { state: 0, data: NO_ANSWER_TEXT } }
}

/** The fields of an action, flat beside its name. */
export type CloudFields = Record<string, unknown>

/**
 * `POST /cloud/<fn>` with `{ name: action, ...fields }`; answers the action's result. Never
 * rejects: no answer at all resolves as state 0 with a text to show.
 */
export async function callFunction(fn: string, action: string, fields: CloudFields = {}): Promise<CloudResult> {
  const body: CloudRequest = { ...fields, name: action }
  const token = getSessionToken()
  try {
    const answer = await transport.request({
      url: `/cloud/${encodeURIComponent(fn)}`,
      method: 'POST',
      data: body,
      header: { 'content-type': 'application/json', ...authHeader(token) },
      timeout: settings.networkTimeout,
    })
    const cloud = asCloudAnswer(answer.data)
    if (cloud) {
      if (cloud.result.state === 401) sessionRefused(token)
      return cloud.result
    }
    console.error(`${fn}/${action}: no usable answer (HTTP ${answer.statusCode})`)
  } catch (err) {
    console.error(`${fn}/${action}: no answer`, err)
  }
  return noAnswer().result
}

function refusalText(body: unknown): string {
  if (!isRecord(body)) return UPLOAD_FAILED_TEXT
  for (const key of ['message', 'error']) {
    const value = body[key]
    if (typeof value === 'string' && value) return value
  }
  const result = body.result
  if (isRecord(result) && typeof result.data === 'string' && result.data) return result.data
  return UPLOAD_FAILED_TEXT
}

/**
 * `POST /upload` (multipart: `cloudPath`, the file's `size` and `file`); rejects with an Error whose message can
 * be shown. The backend keeps the folder of `cloudPath` and makes the file's name: the answer's
 * `fileID` is the file's address, never the path asked for.
 */
export async function uploadFile(options: { cloudPath: string, filePath: string | Blob, fields?: Record<string, string> }): Promise<UploadAnswer> {
  let answer: TransportAnswer
  const token = getSessionToken()
  try {
    answer = await transport.uploadFile({
      url: '/upload',
      filePath: options.filePath,
      name: 'file',
      formData: { ...options.fields, cloudPath: options.cloudPath },
      sizeField: 'size',
      header: authHeader(token),
      timeout: settings.networkTimeout,
    })
  } catch (err) {
    console.error(`upload ${options.cloudPath}: no answer`, err)
    throw new Error(NO_ANSWER_TEXT)
  }
  const body = parsed(answer.data)
  if (answer.statusCode >= 200 && answer.statusCode < 300 && isRecord(body)
    && typeof body.fileID === 'string' && body.fileID) {
    return { fileID: body.fileID }
  }
  if (answer.statusCode === 401) sessionRefused(token)
  throw new Error(refusalText(body))
}
