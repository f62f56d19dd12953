// The 星火计划's requests, participations and online projects.
import { contract } from '@contract/actions/index'
import { implement } from '../dispatcher.ts'
import { fire } from '../community/fire.ts'

export const fire_manager = implement(contract.fire_manager, { ...fire })
