// The type map the app's client is typed from: a change that loosens it to `unknown`, or
// loses an action's fields, fails the type check here.
import { describe, expectTypeOf, it } from 'vitest'
import type { ActionName, AnswerOf, InputOf, TypedCall } from './index'
import type { OptionList } from '../option-list'
import type { UserInfo } from '../user'

describe('the action type map', () => {
  it('types an action\'s fields and its answer', () => {
    expectTypeOf<AnswerOf<'finddata', 'GetUserClass'>>().toEqualTypeOf<{ data: OptionList[] }>()
    expectTypeOf<AnswerOf<'usermanager', 'GetUserInfo'>>().toEqualTypeOf<UserInfo>()
    expectTypeOf<InputOf<'finddata', 'GetUserClass'>['create_id']>().toEqualTypeOf<string>()
    expectTypeOf<InputOf<'usermanager', 'LoginUser'>['dic']['phone']>().toEqualTypeOf<string>()
    expectTypeOf<'GetUserClass'>().toExtend<ActionName<'finddata'>>()
    expectTypeOf<'LoginUser'>().not.toExtend<ActionName<'finddata'>>()
  })

  it('a client typed by it answers the action\'s own answer', () => {
    const call: TypedCall = async () => ({ state: 0, data: undefined as never })
    expectTypeOf(call('archivesmanager', 'CreatClassTemplate', { data: { name: '颜色' } })).resolves.toHaveProperty('data').toEqualTypeOf<{ id: string }>()
  })
})
