// A user's action on an option list: the loading indicator while the backend answers. A
// refused answer changes nothing and shows nothing; the caller acts only on 200, so a
// failure never looks like success.
import type { CloudRequest, CloudResult } from '@contract/cloud'
import { hideLoading, showLoading } from '@app/platform/ui'
import { callFunction } from '@app/services/cloud'

/** The answer when its state is 200; otherwise null. */
export async function callWithLoading(fn: string, body: CloudRequest): Promise<CloudResult | null> {
  showLoading({ mask: true })
  const answer = await callFunction(fn, body)
  hideLoading()
  return answer.result.state === 200 ? answer.result : null
}
