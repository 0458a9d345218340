import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { productionBuildProblems } from './config/build-checks.ts'
import { APP_PORT, defaults } from './config/defaults.ts'
import { vantStyles } from './config/vant-styles.ts'

/**
 * The installable web app: its manifest, and a service worker that keeps the shell, every page's
 * code and the app's own pictures, so the app opens without network (the screens then show the
 * answers they kept). Pictures from the service are kept as they are shown. The phone apps carry
 * their shell and never register it.
 */
function installable() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'Tavrin',
      short_name: 'Tavrin',
      description: 'Tavrin 心理：心理课程、心理测评、导师咨询与心理文章',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The first opening is served by the worker as soon as it is there.
      clientsClaim: true,
      skipWaiting: true,
      // The app's own pictures are kept as they are shown (below): each is sent in the form the
      // browser takes (Vary: Accept), which a copy fetched by the worker would not match.
      globPatterns: ['**/*.{js,css,html,webmanifest,woff2}', 'icons/*.png'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // The pictures shown before the worker was there are stored by the worker (see installable.ts).
      importScripts: ['/keep-pictures.js'],
      navigateFallback: '/index.html',
      // Addresses of the service (its API and its files) are never the app's page.
      navigateFallbackDenylist: [/^\/api\//, /^\/upload\//, /^\/robots\.txt$/],
      runtimeCaching: [
        {
          urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'tavrin-static', matchOptions: { ignoreVary: true }, expiration: { maxEntries: 300, purgeOnQuotaError: true } },
        },
        {
          urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/upload/'),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tavrin-pictures',
            matchOptions: { ignoreVary: true },
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}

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

/**
 * Opening on a page other than Home (a shared link), that page's code is found through the map of
 * the pages' chunks: it is asked for beside the start-up bundle instead of once the bundle has run.
 */
function preloadPageMap(): Plugin {
  return {
    name: 'tavrin-preload-page-map',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const map = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/pageFiles.ts'))
        if (!map) throw new Error('the page map has no chunk of its own')
        const href = JSON.stringify('/' + map.fileName)
        return [
          {
            tag: 'script',
            children: `if(!/^\\/(index\\.html|pages\\/index1\\/index1)?$/.test(location.pathname)){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=${href};document.head.appendChild(l)}`,
            // Before the stylesheet: a script after it would wait for it.
            injectTo: 'head-prepend' as const,
          },
        ]
      },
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
    plugins: [vue(), vantStyles(), installable(), preloadPageMap(), precompress()],
    // Development login stand-ins (and their signing key) are left out of production builds.
    // A built app (not the development server) has its service worker. Every component of the
    // app and of Vant is written with `setup`: Vue's options API stays out of the bundle.
    define: {
      __DEV_PROVIDERS__: JSON.stringify(!production),
      __SERVICE_WORKER__: JSON.stringify(command === 'build'),
      __VUE_OPTIONS_API__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    server: { port: Number(process.env.APP_PORT || APP_PORT), strictPort: false, host: '127.0.0.1' },
    preview: { port: 4173 },
    // Every browser the app supports preloads modules itself; where one does not, the chunks load
    // when imported, as before.
    build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600, modulePreload: { polyfill: false } },
  }
})
