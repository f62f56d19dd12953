// The cloud functions the backend serves, by name.
import type { FunctionTable } from '../dispatcher.ts'
import { system } from './system.ts'
import { ad_manager } from './ad_manager.ts'

export const functions: FunctionTable = {
  system,
  ad_manager,
}
