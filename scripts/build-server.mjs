// Compiles the stand-in into build/ for `npm start`: tsc for the code, then the files the code reads beside
// itself (the SQL migrations, the download-code picture), which tsc does not carry over.
import { execFileSync } from 'node:child_process'
import { cpSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'build')

// A fresh folder: a module removed from server/ must not live on in the build.
rmSync(out, { recursive: true, force: true })
execFileSync(
  process.execPath,
  [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.server.json'],
  {
    cwd: root,
    stdio: 'inherit',
  },
)
cpSync(join(root, 'server', 'db', 'migrations'), join(out, 'db', 'migrations'), {
  recursive: true,
  filter: (source) => !source.endsWith('.ts'),
})
cpSync(join(root, 'server', 'assets'), join(out, 'assets'), { recursive: true })
