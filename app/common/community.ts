// What the board and the 星火计划 screens share.

/** A guest reads the board and the requests but writes nothing. */
export const GUEST_TEXT = '游客不能进行此操作'
