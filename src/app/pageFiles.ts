import type { PageModule } from './types.ts'

// Every page but the entry page, one chunk each, by its folder's index.ts. The map (and the list
// of each page's chunks that comes with it) is a chunk of its own, fetched with the first page
// opened after the start or ahead of it, so Home's first draw does not wait for it.
export const lazy = import.meta.glob<{ default: PageModule }>(['../pages/*/index.ts', '!../pages/index1/index.ts', '../pagesSub/*/*/index.ts'])
