// Requests per second of two HTTP endpoints, measured one after the other in turns with autocannon, so that a
// busy moment of the machine falls on both.
import autocannon from 'autocannon'

export interface Target {
  url: string
  headers?: Record<string, string>
}

export interface Turns {
  a: number[]
  b: number[]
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

export async function throughputTurns(a: Target, b: Target, runs: number, seconds = 2): Promise<Turns> {
  // One unrecorded round each: the first requests pay for JIT compilation and caches.
  await rate(a, 1)
  await rate(b, 1)
  const turns: Turns = { a: [], b: [] }
  for (let i = 0; i < runs; i++) {
    turns.a.push(await rate(a, seconds))
    turns.b.push(await rate(b, seconds))
  }
  return turns
}
