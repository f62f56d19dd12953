// The states an answer carries, by what they mean. Some numbers mean different things to
// different actions (201 is "already exists" to a registration and "installer" to the update
// check), so each meaning has its own name.
export const STATE = {
  ok: 200,
  /** the update answer: install the package at `wgtDown` */
  package: 200,
  /** a refusal whose text the screen shows (no such user, wrong password, name taken) */
  refused: 201,
  exists: 201,
  /** the update answer: open the installer at `downHtml` */
  installer: 201,
  /** the caller must confirm first (device authentication); or "already done" */
  confirm: 202,
  /** the update answer: nothing to install */
  upToDate: 202,
  /** the update answer: open the store address `ituns` */
  store: 211,
  badInput: 400,
  needLogin: 401,
  forbidden: 403,
  /** a save based on an older version of the record than the one stored: read it again */
  stale: 409,
  unknown: 404,
  /** too many writes in a while: the text says to wait */
  tooMany: 429,
  failed: 500,
} as const

export type StateCode = typeof STATE[keyof typeof STATE]
