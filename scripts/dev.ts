// `npm run dev`: the stand-in on STANDIN_PORT (8081) and Vite with hot reload in front of it.
import { spawn, type ChildProcess } from 'node:child_process'

const standinPort = process.env.STANDIN_PORT ?? '8081'
const children: ChildProcess[] = []

function run(command: string, args: string[], env: NodeJS.ProcessEnv) {
  // The variables passed in come last, so they win over inherited ones of the same name.
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => {
    console.log(`${command} ${args.join(' ')} ended (${code ?? 'signal'})`)
    // When either process ends, the other is stopped too. An end by signal gives a null code,
    // which exits as 0.
    stop(code ?? 0)
  })
  children.push(child)
}

function stop(code: number) {
  // exitCode is null while a child runs, so one that has exited is skipped.
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('npx', ['tsx', 'server/main.ts', '--dev'], { PORT: standinPort })
run('npx', ['vite', '--host'], { STANDIN_PORT: standinPort })
