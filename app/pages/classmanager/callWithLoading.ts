// A user's action on an option list: the loading indicator while the backend answers, and a
// refusal said aloud, so that a failed action is never silent and never looks like success.
import type { CloudRequest, CloudResult } from '@contract/cloud'
import { hideLoading, showLoading } from '@app/platform/ui'
import { $api } from '@app/services/api'
import { callFunction } from '@app/services/cloud'
import { failureText } from './optionLists'

/** The answer when its state is 200; otherwise null, after its text was shown. */
export async function callWithLoading(fn: string, body: CloudRequest): Promise<CloudResult | null> {
  showLoading({ mask: true })
  const answer = await callFunction(fn, body)
  hideLoading()
  if (answer.result.state === 200) return answer.result
  $api.msg(failureText(answer.result))
  return null
}
