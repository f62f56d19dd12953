// The member invitation inside a QR code: "add&<template id>&<time>&<join type>", the time
// being the moment the code was drawn (ms) less a fixed offset. The invitation screen writes
// it, the scanner of the 我的 tab reads it; both take the offset from here.
import { INVITATION_TTL_MS } from '@contract/invitation'

/** Subtracted from the drawing time when the code is written, added back when it is read. */
export const INVITATION_TIME_OFFSET = 271828182
export { INVITATION_TTL_MS }

export type JoinType = '1' | '2'

/** The text of an invitation drawn at nowMs. */
export function invitationText(templateId: string, type: JoinType, nowMs: number = Date.now()): string {
  return `add&${templateId}&${Math.floor(nowMs) - INVITATION_TIME_OFFSET}&${type}`
}

export type ScannedInvitation =
  /** older than a day: toast "二维码已经失效" */
  | { kind: 'expired' }
  /** ask whether to join; `time` is the code's own time field, which names it to the backend */
  | { kind: 'join', templateId: string, type: string, time: string }
  /** four parts that are no invitation: nothing happens */
  | { kind: 'ignore' }
  /** not one of our codes: say so with the text */
  | { kind: 'foreign', text: string }

/**
 * Reads a scanned text. The age test comes before the part count: any text whose third part
 * is a decimal whole number is judged by its age first.
 */
export function readInvitation(text: string, nowMs: number = Date.now()): ScannedInvitation {
  const parts = text.split('&')
  const time = parts[2]
  if (time !== undefined && /^\d+$/.test(time)) {
    const drawnAt = Number(time) + INVITATION_TIME_OFFSET
    if (nowMs - drawnAt > INVITATION_TTL_MS) return { kind: 'expired' }
  }
  if (parts.length !== 4) return { kind: 'foreign', text }
  if (parts[0] !== 'add') return { kind: 'ignore' }
  return { kind: 'join', templateId: parts[1] ?? '', type: parts[3] ?? '', time: time ?? '' }
}

/** A drawn code's square: 0.7 of the screen width less 30 px. */
export const codeSide = (screenWidth: number): number => Math.max(0, Math.floor(screenWidth * 0.7 - 30))
