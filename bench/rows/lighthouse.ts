import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'lighthouse', what: 'todo', run: async () => [] }
