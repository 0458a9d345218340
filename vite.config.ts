import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { productionBuildProblems } from './config/build-checks.ts'
import { APP_PORT, defaults } from './config/defaults.ts'

export default defineConfig(({ command, mode }) => {
  const production = mode === 'production'
  if (command === 'build' && production) {
    const problems = productionBuildProblems({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, defaults.VITE_API_ORIGIN)
    if (problems.length) throw new Error('production build refused:\n  ' + problems.join('\n  '))
  }
  return {
    // Absolute base: routes are real paths (/pagesSub/...), so assets must not resolve relative to them.
    base: '/',
    plugins: [vue()],
    // Development login stand-ins (and their signing key) are left out of production builds.
    define: { __DEV_PROVIDERS__: JSON.stringify(!production) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: Number(process.env.APP_PORT || APP_PORT), strictPort: false, host: '127.0.0.1' },
    preview: { port: 4173 },
    build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
  }
})
