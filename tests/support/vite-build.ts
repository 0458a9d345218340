import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/**
 * `vite build` in a process of its own, as `npm run build` runs it. The test runner's process has
 * loaded Vue's template compiler in its development form, which keeps template comments (a comment
 * beside a root element makes a fragment, and its attributes fall through no more). The
 * development build takes NODE_ENV=development as `npm start` has it, so Vue's warnings show.
 */
export function viteBuild(mode: 'production' | 'development', outDir: string, vars: Record<string, string> = {}): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...vars }
  if (mode === 'development') env.NODE_ENV = 'development'
  else delete env.NODE_ENV
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const args = [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'inherit', 'inherit'] })
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build --mode ${mode} failed (exit ${code})`))))
  })
}

