import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { root, startStandin } from './standin'

/** The journeys open screens through the development hook, which only a build with VITE_DEV_HOOKS=1 carries. */
function requireDevHooks() {
  const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8')
  const entry = /<script type="module"[^>]* src="\/([^"]+)"/.exec(html)?.[1]
  if (!entry || !readFileSync(join(root, 'dist', entry), 'utf8').includes('__velquorDev')) {
    throw new Error('dist/ has no development hook: build it with `VITE_DEV_HOOKS=1 npx vite build` first')
  }
}

// One stand-in for the run; workers find it through the environment, which they inherit from this process.
export default async function globalSetup() {
  requireDevHooks()
  const standin = await startStandin({ label: 'e2e' })
  process.env.E2E_BASE_URL = standin.url
  process.env.E2E_DATA_DIR = standin.dataDir
  return async () => {
    await standin.stop()
  }
}
