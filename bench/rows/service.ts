import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'service', what: 'todo', run: async () => [] }
