// The envelope every backend call travels in, shared by the app's client and the server's dispatcher.

/** The body of `POST /cloud/<function>`: the action's name and its fields, flat beside it. */
export interface CloudRequest {
  name: string
  [field: string]: unknown
}

/** What an action answers. `data` is the payload, or on failure a text the screen shows. */
export interface CloudResult<T = unknown> {
  state: number
  data: T
  /** a few actions answer more beside `data` (`count`, `isAdd`, `token`, ...) */
  [extra: string]: unknown
}

export interface CloudAnswer<T = unknown> {
  result: CloudResult<T>
}

/** The answer of `POST /upload` when the file was stored: its address, shown as it is. */
export interface UploadAnswer {
  fileID: string
}

/** The answer of `POST /upload` when the file was refused. */
export interface UploadRefusal {
  message: string
}
