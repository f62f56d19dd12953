// The framework's network request and file upload, over fetch, with a time-out.

let networkTimeout = 60000

/** Set from the screen table at start (ms). */
export function setNetworkTimeout(ms: number): void {
  if (Number.isFinite(ms) && ms > 0) networkTimeout = ms
}

export function getNetworkTimeout(): number {
  return networkTimeout
}

export type HeaderMap = Record<string, string>

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
  data?: unknown
  header?: HeaderMap
  /** ms; default the network time-out (60000) */
  timeout?: number
}

export interface RequestResult<T = unknown> {
  statusCode: number
  /** the parsed JSON body when it is JSON, else the text */
  data: T
  header: HeaderMap
}

function headerValue(header: HeaderMap | undefined, name: string): string | undefined {
  if (!header) return undefined
  const wanted = name.toLowerCase()
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === wanted) return v
  return undefined
}

function withoutHeader(header: HeaderMap | undefined, name: string): HeaderMap {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(header ?? {}).filter(([k]) => k.toLowerCase() !== wanted))
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function formPairs(data: unknown): URLSearchParams {
  const params = new URLSearchParams()
  if (data && typeof data === 'object') {
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v !== undefined) params.append(k, fieldText(v))
    }
  }
  return params
}

/** The address with the data appended as query parameters (for GET and HEAD). */
export function urlWithQuery(url: string, data: unknown): string {
  if (data === undefined || data === null) return url
  const extra = typeof data === 'string' ? data.replace(/^[?&]/, '') : formPairs(data).toString()
  if (extra === '') return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${extra}${fragment}`
}

function isBinary(data: unknown): data is BodyInit {
  return (
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    data instanceof URLSearchParams
  )
}

/**
 * Runs a fetch-based piece of work under a time-out: the signal aborts it when the time is up.
 * Failures become Errors named after the operation ("request:fail ...").
 */
export async function withTimeout<T>(label: string, timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await work(controller.signal)
  } catch (error) {
    if (timedOut) throw new Error(`${label}:fail timeout after ${timeout} ms`)
    throw new Error(`${label}:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

function send<T>(url: string, init: RequestInit, timeout: number): Promise<RequestResult<T>> {
  return withTimeout('request', timeout, async (signal) => {
    const response = await fetch(url, { ...init, signal })
    const text = await response.text()
    let data: unknown = text
    if (text !== '') {
      try {
        data = JSON.parse(text)
      } catch {
        // Not JSON: the caller gets the text.
      }
    }
    const header: HeaderMap = {}
    response.headers.forEach((value, key) => {
      header[key] = value
    })
    return { statusCode: response.status, data: data as T, header }
  })
}

/**
 * A network request. Resolves with any HTTP status; rejects with an Error only when no answer
 * came (transport failure or time-out). GET and HEAD send the data as query parameters; other
 * methods send it as JSON unless the content-type header asks for a form.
 */
export function request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  const timeout = options.timeout ?? networkTimeout
  let header: HeaderMap = { ...(options.header ?? {}) }
  let url = options.url
  let body: BodyInit | undefined
  if (method === 'GET' || method === 'HEAD') {
    url = urlWithQuery(url, options.data)
  } else if (options.data !== undefined) {
    const type = headerValue(header, 'content-type') ?? ''
    if (isBinary(options.data)) {
      body = options.data
    } else if (/application\/x-www-form-urlencoded/i.test(type)) {
      body = typeof options.data === 'string' ? options.data : formPairs(options.data).toString()
    } else if (typeof options.data === 'string' && type !== '') {
      body = options.data
    } else {
      body = JSON.stringify(options.data)
      if (type === '') header = { ...header, 'Content-Type': 'application/json' }
    }
  }
  return send<T>(url, { method, headers: header, body }, timeout)
}

export interface UploadOptions {
  url: string
  /** an object URL (blob:) or the file itself */
  filePath: string | Blob
  /** the form field that carries the file */
  name: string
  /** the file name sent with it; default the File's own name, else one made from its type */
  fileName?: string
  formData?: Record<string, unknown>
  /** a form field given the file's size in bytes, ahead of the file, so the server can pass it on as it arrives */
  sizeField?: string
  header?: HeaderMap
  /** ms; default the network time-out (60000) */
  timeout?: number
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'video/mp4': 'mp4', 'video/quicktime': 'mov', 'text/csv': 'csv', 'application/pdf': 'pdf',
}

function nameFor(blob: Blob, given: string | undefined): string {
  if (given) return given
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  const ext = EXTENSIONS[blob.type.split(';')[0] ?? ''] ?? 'bin'
  return `file.${ext}`
}

/** Sends a file as multipart/form-data; answers like request(). */
export async function uploadFile<T = unknown>(options: UploadOptions): Promise<RequestResult<T>> {
  let blob: Blob
  if (typeof options.filePath === 'string') {
    try {
      blob = await (await fetch(options.filePath)).blob()
    } catch (error) {
      throw new Error(`uploadFile:fail the file cannot be read (${error instanceof Error ? error.message : String(error)})`)
    }
  } else {
    blob = options.filePath
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(options.formData ?? {})) {
    if (v !== undefined) form.append(k, fieldText(v))
  }
  if (options.sizeField) form.append(options.sizeField, String(blob.size))
  const fileName = nameFor(blob, options.fileName)
  const file = typeof File !== 'undefined' && !(blob instanceof File && blob.name === fileName)
    ? new File([blob], fileName, { type: blob.type })
    : blob
  form.append(options.name, file, fileName)
  // The browser writes the multipart content type with its boundary itself.
  const header = withoutHeader(options.header, 'content-type')
  return send<T>(options.url, { method: 'POST', headers: header, body: form }, options.timeout ?? networkTimeout)
}
