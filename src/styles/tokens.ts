/**
 * The colour tokens that TypeScript hands on: a dialog's button colours and the tab bar's text,
 * which are set as inline styles rather than by a stylesheet. Each names its custom property in
 * tokens.css, so the colour itself stays written once, there. This is the only TypeScript module
 * that may name a colour (the lint refuses one anywhere else).
 */
export const COLOR = {
  primary: 'var(--color-primary)',
  textMuted: 'var(--color-text-muted)',
} as const
