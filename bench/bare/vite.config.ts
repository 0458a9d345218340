// The bare shell the start-up figures are compared with: built by the same Vite and Vue plugin
// as the app, with no config of the app's.
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [vue()],
  build: { target: 'es2020', sourcemap: false },
})
