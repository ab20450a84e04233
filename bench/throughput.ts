// Requests per second of HTTP endpoints, measured one after the other in turns with autocannon, so that a
// busy moment of the machine falls on all of them.
import autocannon from 'autocannon'
import { at } from '../tests/at'

export interface Target {
  url: string
  headers?: Record<string, string>
}

async function rate(target: Target, seconds: number): Promise<number> {
  const result = await autocannon({
    url: target.url,
    headers: target.headers,
    connections: 10,
    duration: seconds,
  })
  // A refusal or a fault answered fast is no throughput.
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(
      `${target.url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
    )
  }
  return result.requests.average
}

/** Requests per second of each target, one entry per turn. */
export async function throughputTurns(targets: Target[], runs: number, seconds = 2): Promise<number[][]> {
  // One unrecorded round each: the first requests pay for JIT compilation and caches.
  for (const target of targets) await rate(target, 1)
  const turns = targets.map(() => [] as number[])
  for (let i = 0; i < runs; i++) {
    for (const [n, target] of targets.entries()) at(turns, n).push(await rate(target, seconds))
  }
  return turns
}
