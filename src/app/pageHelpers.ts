// Helpers the page context hands to models that Home does not use: they load with the first
// other page, not with the start-up bundle. Downloaded lessons are among them: no page shown
// before them reads the downloads.
export { $html } from '../core/html.ts'
export { timeFormat } from '../core/time.ts'
export { createDownloads } from './downloads.ts'
