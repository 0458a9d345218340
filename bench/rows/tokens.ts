import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'tokens', what: 'todo', run: async () => [] }
