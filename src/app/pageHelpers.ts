// Helpers the page context hands to models that Home does not use: they load with the first
// other page, not with the start-up bundle.
export { $html } from '../core/html.ts'
export { timeFormat } from '../core/time.ts'
