// The feedback board.
import type { CloudFunction } from '../dispatcher.ts'
import { board } from '../community/board.ts'

export const bbsmanager: CloudFunction = { ...board }
