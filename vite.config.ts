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
 * Opening on a page other than Home (a shared link), that page's code, its style sheets, the page
 * helpers and the map of the pages' chunks are asked for beside the start-up bundle, by a script
 * in the page that reads the address: found by the bundle once it has run, each level of imports
 * was a round trip more before the page could draw.
 */
function preloadOpenedPage(): Plugin {
  return {
    name: 'tavrin-preload-opened-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        const facade = (end: string) => chunks.find((c) => c.facadeModuleId?.endsWith(end))
        const map = facade('/src/app/pageFiles.ts')
        const helpers = facade('/src/app/pageHelpers.ts')
        if (!entry || !map || !helpers) throw new Error('the page map or the page helpers have no chunk of their own')
        // A chunk with what it imports (the start-up bundle aside), and their style sheets.
        const closure = (file: string, into = new Set<string>()): Set<string> => {
          const c = byFile.get(file)
          if (!c || c === entry || into.has(file)) return into
          into.add(file)
          for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
          for (const dep of c.imports) closure(dep, into)
          return into
        }
        const common = [...closure(map.fileName), ...closure(helpers.fileName)]
        const files: string[] = []
        const index = (f: string) => (files.includes(f) ? files.indexOf(f) : files.push(f) - 1)
        common.forEach(index)
        const pages: Record<string, number[]> = {}
        for (const c of chunks) {
          // The route of a page folder, as the page registry names it.
          const m = /\/src\/(pages\/([^/]+)|pagesSub\/[^/]+\/[^/]+)\/index\.ts$/.exec(c.facadeModuleId ?? '')
          if (!m || m[2] === 'index1') continue
          const route = m[2] ? `pages/${m[2]}/${m[2]}` : m[1]
          pages[route] = [...closure(c.fileName)].filter((f) => !common.includes(f)).map(index)
        }
        const names = files.map((f) => f.replace(/^assets\//, ''))
        const script =
          `(function(){var p=location.pathname.slice(1),d=${JSON.stringify(pages)}[p];if(!d)return;` +
          `var f=${JSON.stringify(names)};d=d.concat(${JSON.stringify(common.map(index))});` +
          `d.forEach(function(i){var l=document.createElement('link'),n=f[i];if(/\\.css$/.test(n)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href='/assets/'+n;document.head.appendChild(l)})})()`
        // Before the stylesheet: a script after it would wait for it.
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' as const }]
      },
    },
  }
}

/**
 * Vant's icon font is a file of its own instead of 25 KB written into the icon stylesheet: the
 * stylesheet comes with every page that shows a Vant placeholder or control, and blocks its
 * drawing, while the browser fetches the font only once a glyph is drawn. Its second source, on
 * another host, goes (the app opens without network; the file is kept with the app).
 */
function iconFontFile(): Plugin {
  const font = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(\s*,\s*url\([^)]*\)\s*format\("[a-z0-9]+"\))*/
  return {
    name: 'tavrin-icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = font.exec(code)
      if (!m) this.error("Vant's icon stylesheet no longer writes its font in; see iconFontFile in vite.config.ts")
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') })
      return { code: code.replace(font, `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}

/**
 * The tab's icon is written into the page: fetched, it is two more requests (the browser asks
 * twice) in the connections the first screen's code and pictures wait for.
 */
function inlineFavicon(): Plugin {
  const link = /(<link rel="icon"[^>]*href=)"(\/icons\/[\w.-]+\.png)"/
  let publicDir = 'public'
  return {
    name: 'tavrin-inline-favicon',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml(html) {
      const m = link.exec(html)
      if (!m) throw new Error('index.html names no PNG icon to write into it')
      const data = readFileSync(path.join(publicDir, m[2])).toString('base64')
      return html.replace(link, `$1"data:image/png;base64,${data}"`)
    },
  }
}

/** Where the installable web app's manifest is; the start links it once its first screen is drawn. */
export const MANIFEST_HREF = '/manifest.webmanifest'

/**
 * The manifest is linked by the start after its first screen, not by the page: linked there, the
 * browser fetches it and its largest icon (22 KB) beside the first screen's code and pictures.
 */
function manifestLater(): Plugin {
  const link = /\s*<link rel="manifest" href="([^"]+)"[^>]*>/
  return {
    name: 'tavrin-manifest-later',
    apply: 'build',
    // After the web app plugin's own, which writes the link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const m = link.exec(html)
        if (!m || m[1] !== MANIFEST_HREF) throw new Error(`index.html does not link the manifest at ${MANIFEST_HREF}`)
        return html.replace(link, '')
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
    plugins: [vue(), vantStyles(), iconFontFile(), installable(), manifestLater(), preloadOpenedPage(), inlineFavicon(), precompress()],
    // Development login stand-ins (and their signing key) are left out of production builds.
    // A built app (not the development server) has its service worker. Every component of the
    // app and of Vant is written with `setup`: Vue's options API stays out of the bundle.
    define: {
      __DEV_PROVIDERS__: JSON.stringify(!production),
      __SERVICE_WORKER__: JSON.stringify(command === 'build'),
      __MANIFEST_HREF__: JSON.stringify(MANIFEST_HREF),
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
