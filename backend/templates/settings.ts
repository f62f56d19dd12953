// The settings a template carries beside its fields: its theme (the visitor page's dress), its
// two share cards, its form layout and whether the home tab shows it. A theme and the share
// cards are written only by their own editors; anything else that passes them on (a take-over,
// a copy) takes them from a stored template, and only in the shapes those editors write:
// known keys, bounded texts, pictures of this file store, a colour, a phone of digits. A
// setting in another shape is left behind rather than failing the whole save.
import { z } from 'zod'
import type { Template } from '@contract/template'
import { themeFields } from '@contract/theme'
import type { Config } from '../config.ts'
import { storedPathOf } from '../files.ts'

const SHORT = 100
const LONG = 5000
const PATH_MAX = 512

const noControl = (v: string) => !/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(v)
const text = (max: number) => z.string().max(max).refine(noControl)
const line = (max: number) => z.string().max(max).refine((v) => !/[\u0000-\u001f\u007f]/.test(v))

/**
 * A picture a setting may name: none, a file of this store, one of the app's own pictures
 * (its packaged "/static/" files), or the configured default share picture.
 */
export function pictureShape(defaults: readonly string[]) {
  return z.string().max(1024).refine((v) => v === ''
    || storedPathOf(v) !== null
    || (/^\/static\/[\w./-]+$/.test(v) && !v.split('/').includes('..'))
    || defaults.includes(v))
}

/** A theme as a write may store it: the one record, its pictures files of this store. */
export function themeShape(picture: z.ZodType<string>) {
  return themeFields(picture)
}

export function appShareShape(picture: z.ZodType<string>) {
  return z.object({ title: line(SHORT), summary: text(LONG), imageUrl: picture })
}

export function miniShareShape(picture: z.ZodType<string>) {
  return z.object({ title: line(SHORT), desc: text(LONG), imageUrl: picture, path: line(PATH_MAX) })
}

export type CarriedSettings = Partial<Pick<Template, 'themeDic' | 'creatstyle' | 'appshare' | 'mpshare' | 'mainlook'>>

/** What the settings' pictures may be besides this store's files: the configured defaults. */
export interface SettingPictures { defaults: readonly string[] }

export function settingPictures(config: Pick<Config, 'app'>): SettingPictures {
  return { defaults: [config.app.defaultShareImage].filter((v) => v !== '') }
}

/**
 * The theme and share cards of a stored template, in their shapes: what a take-over or a copy
 * passes on. Unknown keys are dropped; a setting in another shape is left out.
 */
export function passedOnSettings(source: Record<string, unknown>, pictures: SettingPictures): CarriedSettings {
  const picture = pictureShape(pictures.defaults)
  const out: CarriedSettings = {}
  const theme = source.themeDic === '' ? { success: true as const, data: '' as const } : themeShape(picture).safeParse(source.themeDic)
  if (source.themeDic !== undefined && theme.success) out.themeDic = theme.data
  const app = appShareShape(picture).safeParse(source.appshare)
  if (app.success) out.appshare = app.data
  const mini = miniShareShape(picture).safeParse(source.mpshare)
  if (mini.success) out.mpshare = mini.data
  return out
}

/** The layout and the home-tab switch, which a caller may give a template itself. */
export function ownSettings(source: Record<string, unknown>): CarriedSettings {
  const out: CarriedSettings = {}
  if (source.creatstyle === 1 || source.creatstyle === 2) out.creatstyle = source.creatstyle
  if (typeof source.mainlook === 'boolean') out.mainlook = source.mainlook
  return out
}

/** Everything a stored template passes on to a copy of it, each setting in its shape. */
export function copiedSettings(source: Template, pictures: SettingPictures): CarriedSettings {
  const record = source as unknown as Record<string, unknown>
  return { ...ownSettings(record), ...passedOnSettings(record, pictures) }
}
