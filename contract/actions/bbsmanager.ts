// bbsmanager: the feedback board (its schemas stand with the 星火计划's in community.ts).
import { bbsmanager as board } from './community.ts'

export const bbsmanager = {
  GetAllMessage: board.GetAllMessage,
  CreatMessage: board.CreatMessage,
  GetMessageInfoDetail: board.GetMessageInfoDetail,
  AddComments: board.AddComments,
  DeleteComments: board.DeleteComments,
  DeleteMessage: board.DeleteMessage,
}
