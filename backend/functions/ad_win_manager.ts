// Prize draws.
import type { CloudFunction } from '../dispatcher.ts'
import { prizeActions } from '../prizes/actions.ts'

export const ad_win_manager: CloudFunction = {
  ...prizeActions,
}
