// Finds the Chromium that the browser journeys and the benchmark drive. We never download a browser build:
// a system Chromium (or CHROMIUM_PATH) is used, and Debian's package is installed when we are allowed to.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

const names = ['chromium', 'chromium-browser', 'google-chrome']
const debianPackages = ['chromium', 'fonts-noto-cjk']

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return null
}

/**
 * The Chromium binary to launch: `CHROMIUM_PATH` when it names an executable, else the first of
 * chromium, chromium-browser and google-chrome on PATH, else in /usr/bin. Null when there is none.
 */
/** Flags for a headless Chromium on a machine with no network but the loopback: no background traffic. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.CHROMIUM_PATH?.trim()
  if (given) {
    const file = resolve(given)
    if (isExecutable(file)) return file
    console.warn(`CHROMIUM_PATH=${given} is not an executable file; looking on PATH instead`)
  }
  for (const name of names) {
    const found = onPath(name, env.PATH)
    if (found) return found
  }
  // Where Debian's package puts it, for a PATH that lacks /usr/bin (a trimmed CI environment).
  for (const name of names) {
    if (isExecutable(`/usr/bin/${name}`)) return `/usr/bin/${name}`
  }
  return null
}

/** Like findChromium, but throws with the instructions when there is none (for configs that need one). */
export function requireChromium(): string {
  const found = findChromium()
  if (!found) throw new Error(howToInstall())
  return found
}

function howToInstall(): string {
  return [
    'No Chromium found (looked at CHROMIUM_PATH and for chromium, chromium-browser, google-chrome on PATH).',
    'Install it, e.g. on Debian or Ubuntu: sudo apt-get install chromium fonts-noto-cjk',
    'or point CHROMIUM_PATH at a Chromium or Chrome binary: CHROMIUM_PATH=/path/to/chrome npm test',
  ].join('\n')
}

function canInstallWithApt(): boolean {
  return process.platform === 'linux' && process.getuid?.() === 0 && onPath('apt-get') !== null
}

function aptInstall(packages: string[]): boolean {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const run = (args: string[]) =>
    spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env }).status === 0
  return run(['update', '-q']) && run(['install', '-y', '-q', '--no-install-recommends', ...packages])
}

/** Finds Chromium, installing Debian's package first when none is there and we run as root with apt-get. */
export function ensureChromium(): string | null {
  const found = findChromium()
  if (found) return found
  if (!canInstallWithApt()) return null
  console.log(`No Chromium found; installing Debian's ${debianPackages.join(' and ')} with apt-get`)
  if (!aptInstall(debianPackages)) {
    console.error('apt-get could not install Chromium')
    return null
  }
  return findChromium()
}

const runDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href

if (runDirectly) {
  const chromium = ensureChromium()
  if (chromium) {
    console.log(`Chromium: ${chromium}`)
  } else {
    console.error(howToInstall())
    process.exit(1)
  }
}
