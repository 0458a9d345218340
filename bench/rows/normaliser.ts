import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'normaliser', what: 'todo', run: async () => [] }
