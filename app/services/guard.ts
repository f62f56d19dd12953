// The submit guard every write goes through: a tap that arrives while the same write is still
// out (a double tap, a second tap on a slow network) sends nothing.
import type { CloudResult } from '@contract/cloud'
import type { AppServices, Fields, WriteOptions } from './appServices'

/** The untyped call underneath: the contract's types are laid over it in AppServices. */
export type RawCall = (fn: string, action: string, fields?: Fields) => Promise<CloudResult>

export function createOnce(): AppServices['once'] {
  const busy = new Set<string>()
  return async function once<T>(key: string, work: () => Promise<T>): Promise<T | null> {
    if (busy.has(key)) return null
    busy.add(key)
    try {
      return await work()
    } finally {
      busy.delete(key)
    }
  }
}

/** `write` from a call, the guard and the loading indicator. */
export function createWrite(
  call: RawCall,
  services: Pick<AppServices, 'once' | 'showLoading' | 'hideLoading'>,
): AppServices['write'] {
  const write = (fn: string, action: string, fields: Fields = {}, options: WriteOptions = {}) =>
    services.once<CloudResult>(`write:${fn}/${action}`, async () => {
      const loading = options.loading ?? ''
      if (loading !== false) services.showLoading(loading)
      try {
        return await call(fn, action, fields)
      } finally {
        if (loading !== false) services.hideLoading()
      }
    })
  return write as AppServices['write']
}
