// Share records of archives and the share link's first read.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { shareActions } from '../sharing/actions.ts'

export const share_archives_manager = implement(contract.share_archives_manager, {
  ...shareActions,
})
