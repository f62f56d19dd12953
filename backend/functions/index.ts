// The cloud functions the backend serves, by name.
import type { FunctionTable } from '../dispatcher.ts'
import { system } from './system.ts'
import { ad_manager } from './ad_manager.ts'
import { archivestemplatemanager } from './archivestemplatemanager.ts'
import { finddata } from './finddata.ts'
import { archivesmanager } from './archivesmanager.ts'
import { archivesstyle } from './archivesstyle.ts'
import { archives_sp_manager } from './archives_sp_manager.ts'
import { usermanager } from './usermanager.ts'
import { archives_member_manager } from './archives_member_manager.ts'
import { bbsmanager } from './bbsmanager.ts'
import { fire_manager } from './fire_manager.ts'
import { ad_win_manager } from './ad_win_manager.ts'
import { admin } from './admin.ts'
import { business_group_manager } from './business_group_manager.ts'
import { share_archives_manager } from './share_archives_manager.ts'

/**
 * The keys are the fn names a call carries, and contract.test.ts compares them with the contract's
 * own keys in both directions. A function left out of this table is not served, and its declared
 * actions then fail that test as missing. Shorthand properties tie the key to the constant's name,
 * so renaming the constant renames the served function.
 */
export const functions: FunctionTable = {
  system,
  ad_manager,
  archivestemplatemanager,
  finddata,
  archivesmanager,
  archivesstyle,
  archives_sp_manager,
  usermanager,
  archives_member_manager,
  bbsmanager,
  fire_manager,
  ad_win_manager,
  admin,
  business_group_manager,
  share_archives_manager,
}
