// Work a tap starts that ends in one toast (a save, a creation): the loading indicator covers
// it and closes whatever happens, and then the text the work answers shows.
import type { AppServices } from '@app/services/appServices'

export async function underLoading(
  s: Pick<AppServices, 'showLoading' | 'hideLoading' | 'toast'>, work: () => Promise<string>,
): Promise<void> {
  s.showLoading()
  let text: string
  try {
    text = await work()
  } finally {
    s.hideLoading()
  }
  s.toast(text)
}
