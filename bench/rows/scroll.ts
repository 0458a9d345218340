import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'scroll', what: 'todo', run: async () => [] }
