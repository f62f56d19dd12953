// Own themes taken from the market and edited by their user, and the market's new themes.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { themeWrites } from '../themes/actions.ts'

export const archivesstyle = implement(contract.archivesstyle, {
  ...themeWrites,
})
