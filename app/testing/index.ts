// Shared helpers of the app's tests: fake services, a mounted screen, signed-in users.
export { fakeServices, GUANGZHOU, madeFileID, sentOf, UNPLANNED } from './fakeServices'
export type { Answer, Backend, FakeOptions, FakeServices, Sent } from './fakeServices'
export { mountScreen } from './mountScreen'
export type { Mounted, MountOptions } from './mountScreen'
export { aUser, anotherUser, GUEST } from './users'
