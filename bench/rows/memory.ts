import type { Row } from '../support/rows.ts'
export const row: Row = { name: 'memory', what: 'todo', run: async () => [] }
