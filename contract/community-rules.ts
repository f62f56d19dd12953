// The board's and the 星火计划's rules both sides keep, without schema code.

/** A request (小火苗) and an online project (上线项目). */
export const FIRE_REQUEST = 1
export const FIRE_ONLINE = 10

/** Shortest post and participation, in UTF-16 code units (an emoji counts 2; nothing is trimmed). */
export const MIN_POST_UNITS = 10
export const MIN_PARTICIPATION_UNITS = 5
