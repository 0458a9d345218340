// The content kinds by type code, the codes the collect toggle and the collection screen use.
// The table of a kind may not exist yet: kinds whose area is not built are taken on trust.
export const CONTENT_KINDS = {
  1: { name: 'course', table: 'course' },
  2: { name: 'activity', table: 'activity' },
  3: { name: 'article', table: 'article' },
  4: { name: 'tutor', table: 'teacher' },
} as const
