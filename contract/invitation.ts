// The member invitation's lifetime, the same for the scanner that judges a code and the
// backend that accepts it. A plain constant, so the app may import it without any schema code.

/** How long an invitation code may be used after it was drawn. */
export const INVITATION_TTL_MS = 24 * 60 * 60 * 1000
