// The service's settings, fixed when it is built (service/app.ts fills them from its options).

/**
 * Failed password checks allowed per phone number and per client address within the window, and
 * how long a refused attempt waits for its answer: a guesser that retries on every answer is
 * slowed to one attempt per wait and connection, instead of turning refusals into a flood.
 */
export interface LoginLimits { perMobile: number; perAddress: number; windowMs: number; refusalDelayMs: number }

export interface Settings {
  saltA: string
  saltB: string
  now: () => number
  tokenSkewMs: number
  loginLimits: LoginLimits
  /** Bytes of uploads each user may keep. */
  uploadQuotaBytes: number
  /** The span within which a viewer's views of one content count once. */
  viewSpanMs: number
  /** Development mode: development Apple identity tokens are accepted. */
  development: boolean
  uploadDir: string
  mediaDir: string
  /** Signs the lesson media addresses handed to buyers (service/media-links.ts). */
  mediaSecret: string
  /** How long a signed lesson media address holds. */
  mediaLifetimeMs: number
}

/**
 * Development defaults of the service's own settings (environment `MEDIA_SECRET`,
 * `MEDIA_LIFETIME_S`). No build of the app reads them.
 */
export const serviceDefaults = {
  MEDIA_SECRET: 'tavrin-dev-media-signing',
  MEDIA_LIFETIME_S: 6 * 3600,
} as const
