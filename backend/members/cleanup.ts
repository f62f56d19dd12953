// A deleted template's memberships and invitation codes go with it.
import type { TemplateCleanup } from '../templates/deletion.ts'

export const memberCleanup: TemplateCleanup = {
  what: 'members',
  remove: async (tx, t) => await tx.members.removeForTemplate(t._id) + await tx.invitations.removeForTemplate(t._id),
}
