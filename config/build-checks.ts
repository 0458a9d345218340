// What a production build refuses to be built with. Run by vite.config.ts before building.

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The reasons a production build must not go ahead, none when it may. Signing keys travel in the
 * Authorization header and are derived from the password, so a production build speaks only
 * https (a local origin stays allowed for trying a production build on one machine), and the
 * development Apple signing key has no place in it.
 */
export function productionBuildProblems(env: Record<string, string | undefined>, defaultOrigin: string): string[] {
  const problems: string[] = []
  const origin = env.VITE_API_ORIGIN || defaultOrigin
  let url: URL | null = null
  try {
    url = new URL(origin)
  } catch {
    problems.push(`VITE_API_ORIGIN is no address: ${origin}`)
  }
  if (url && url.protocol !== 'https:' && !LOCAL_HOSTS.has(url.hostname)) {
    problems.push(`VITE_API_ORIGIN must be https in a production build: ${origin}`)
  }
  if (env.VITE_DEV_APPLE_KEY) {
    problems.push('VITE_DEV_APPLE_KEY is for development builds only; unset it for a production build')
  }
  return problems
}
