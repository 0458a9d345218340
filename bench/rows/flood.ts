import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'flood', what: 'todo', run: async () => [] }
