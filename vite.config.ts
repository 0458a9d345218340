import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { productionBuildProblems } from './config/build-checks.ts'
import { APP_PORT, defaults } from './config/defaults.ts'
import { vantStyles } from './config/vant-styles.ts'

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so a static server can
 * send them as they are (the development service does; see the README for other hosts).
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = path.join(dir, name)
          return statSync(file).isDirectory() ? walk(file) : [file]
        })
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json|txt|webmanifest)$/.test(file)) continue
        const data = readFileSync(file)
        if (data.length < 1024) continue
        writeFileSync(file + '.br', brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }))
      }
    },
  }
}

export default defineConfig(({ command, mode }) => {
  const production = mode === 'production'
  if (command === 'build' && production) {
    const problems = productionBuildProblems({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }, defaults.VITE_API_ORIGIN)
    if (problems.length) throw new Error('production build refused:\n  ' + problems.join('\n  '))
  }
  return {
    // Absolute base: routes are real paths (/pagesSub/...), so assets must not resolve relative to them.
    base: '/',
    plugins: [vue(), vantStyles(), precompress()],
    // Development login stand-ins (and their signing key) are left out of production builds.
    define: { __DEV_PROVIDERS__: JSON.stringify(!production) },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: Number(process.env.APP_PORT || APP_PORT), strictPort: false, host: '127.0.0.1' },
    preview: { port: 4173 },
    build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
  }
})
