import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { APP_PORT } from './config/defaults.ts'

export default defineConfig({
  // Absolute base: routes are real paths (/pagesSub/...), so assets must not resolve relative to them.
  base: '/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: Number(process.env.APP_PORT || APP_PORT), strictPort: false, host: '127.0.0.1' },
  preview: { port: 4173 },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 600 },
})
