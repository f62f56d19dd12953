import { system as api } from '@contract/actions/system'
import { fail, ok, publicAction, type CloudFunction } from '../dispatcher.ts'

/** -1, 0 or 1 as dotted version a is older than, equal to or newer than b. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export const system: CloudFunction = {
  AppUpDate: publicAction(api.AppUpDate, (ctx, input) => {
    const u = ctx.config.update
    const noUpdate = fail(202, '无须更新')
    if (!u.version || !input.version || compareVersions(input.version, u.version) >= 0) return noUpdate
    if (u.wgtUrl) return { state: 200, data: { wgtDown: u.wgtUrl } }
    if (u.installerUrl) return { state: 201, data: { downHtml: u.installerUrl } }
    if (u.storeUrl) return { state: 211, data: { ituns: u.storeUrl } }
    return noUpdate
  }),

  // The app stores the answer and never reads it; the web edition has no mini-program
  // capabilities to hide.
  checkHideMpCan: publicAction(api.checkHideMpCan, () => ok(false)),

  GetAllVideo: publicAction(api.GetAllVideo, (ctx) => ok(ctx.config.tutorialVideos)),
}
