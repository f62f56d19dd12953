// The submit guard every write goes through: a tap that arrives while the same write is still
// out (a double tap, a second tap on a slow network) sends nothing.
import type { CloudResult } from '@contract/cloud'
import type { AppServices, Fields, WriteOptions } from './appServices'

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
  services: Pick<AppServices, 'callFunction' | 'once' | 'showLoading' | 'hideLoading'>,
): AppServices['write'] {
  return (fn: string, action: string, fields: Fields = {}, options: WriteOptions = {}) =>
    services.once<CloudResult>(`write:${fn}/${action}`, async () => {
      const loading = options.loading ?? ''
      if (loading !== false) services.showLoading(loading)
      try {
        return await services.callFunction(fn, action, fields)
      } finally {
        if (loading !== false) services.hideLoading()
      }
    })
}
