// fire_manager: the 星火计划 (its schemas stand with the feedback board's in community.ts).
import { fire_manager as fire } from './community.ts'

export const fire_manager = {
  GetFireList: fire.GetFireList,
  GetFireDetail: fire.GetFireDetail,
  GetFireCommentList: fire.GetFireCommentList,
  AddNewFire: fire.AddNewFire,
  GetUserFireCommentDetail: fire.GetUserFireCommentDetail,
  AddFireComment: fire.AddFireComment,
  SetFireOnline: fire.SetFireOnline,
}
