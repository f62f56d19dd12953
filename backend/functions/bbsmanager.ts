// The feedback board.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { board } from '../community/board.ts'

/**
 * Spreads board into a fresh object, which implement checks against contract.bbsmanager.
 */
export const bbsmanager = implement(contract.bbsmanager, { ...board })
