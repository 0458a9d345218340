import type { PageModule } from './types.ts'

// A page's screen lives in a folder named after its route: src/pages/index1/, src/pagesSub/course/courseDetails/.
// Each folder's index.ts default-exports { view, model }. Pushed pages load lazily, one chunk each
// (pageFiles.ts).
let files: Promise<typeof import('./pageFiles.ts').lazy> | null = null
const lazyFiles = () => (files ??= import('./pageFiles.ts').then((m) => m.lazy))
// The entry page is part of the start-up bundle so the launch screen closes on a drawn Home tab.
const eager = import.meta.glob<{ default: PageModule }>('../pages/index1/index.ts', { eager: true })

function moduleFile(path: string): string {
  const parts = path.split('/')
  return parts[0] === 'pages' ? `../pages/${parts[1]}/index.ts` : `../${parts.join('/')}/index.ts`
}

/** Whether the page's code is part of the start-up bundle. */
export const isEagerPage = (path: string): boolean => moduleFile(path) in eager

/** The page's module, or undefined while its screen is not built (the shell then shows the title alone). */
export async function loadPage(path: string): Promise<PageModule | undefined> {
  const file = moduleFile(path)
  if (eager[file]) return eager[file].default
  const here = arrived.get(file)
  if (here) return here
  const load = (await lazyFiles())[file]
  if (!load) return undefined
  const module = (await load()).default
  arrived.set(file, module)
  return module
}

// Pages whose code has arrived, handed out without asking the module loader again: a dynamic
// import of a module already there still waits for a task of its own, behind whatever the
// browser has queued (a tap's pictures arriving, say).
const arrived = new Map<string, PageModule>()

/**
 * Fetches the code of these pages ahead of their first opening, one page per idle period (a
 * page's modules run when they arrive, so several at once would be one long task); a failure
 * waits for the real opening.
 */
export async function prefetchPages(paths: readonly string[], idle: () => Promise<void>): Promise<void> {
  for (const path of paths) {
    await idle()
    const file = moduleFile(path)
    const load = await lazyFiles().then((lazy) => lazy[file], () => undefined)
    await load?.().then((m) => void arrived.set(file, m.default), () => undefined)
  }
}
