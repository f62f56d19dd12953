// The 星火计划's requests, participations and online projects.
import type { CloudFunction } from '../dispatcher.ts'
import { fire } from '../community/fire.ts'

export const fire_manager: CloudFunction = { ...fire }
