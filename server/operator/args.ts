// What every command shares: its context, its refusals and the checks of its arguments.
import { parseArgs } from 'node:util'
import type { Db } from '../db/index.ts'

export type Out = (line: string) => void

/** A refusal: printed as it is, exit code 1. */
export class OperatorError extends Error {}

/** Where stored files go, and how large a picture may be. */
export interface OperatorOptions {
  /** Defaults to `files/` beside the database file; a database in memory needs it given. */
  filesDir?: string
  /** Defaults to the default upload limit, 5 MiB. */
  maxPictureBytes?: number
  /** How a long-running command waits; tests pass one that returns at once. */
  sleep?: (ms: number) => Promise<void>
  /** Stops a long-running command between two of its steps (Ctrl+C). */
  signal?: AbortSignal
}

export interface Context {
  db: Db
  out: Out
  options: OperatorOptions
}

export interface Command {
  usage: string
  summary: string
  run(args: string[], context: Context): void | Promise<void>
}

export interface Parsed {
  positional: string[]
  options: Record<string, string>
}

/**
 * Positionals and `--name value` / `--name=value` options, in the order given. A single dash is data (a
 * negative latitude), and a value may start with one, so the tokens are read loosely and judged here.
 */
export function parse(args: string[], allowed: string[]): Parsed {
  const parsed: Parsed = { positional: [], options: {} }
  const { tokens } = parseArgs({
    args,
    options: Object.fromEntries(allowed.map((name) => [name, { type: 'string' as const }])),
    strict: false,
    allowPositionals: true,
    tokens: true,
  })
  let lastDashed = -1
  for (const token of tokens) {
    if (token.kind === 'positional') {
      parsed.positional.push(token.value)
    } else if (token.kind === 'option-terminator') {
      throw new OperatorError('unknown option --')
    } else if (!token.rawName.startsWith('--')) {
      // One dashed argument can read as several short options; it is one positional.
      const raw = args[token.index]
      if (token.index !== lastDashed && raw !== undefined) parsed.positional.push(raw)
      lastDashed = token.index
    } else {
      if (!allowed.includes(token.name)) throw new OperatorError(`unknown option --${token.name}`)
      if (token.value === undefined) throw new OperatorError(`option --${token.name} needs a value`)
      parsed.options[token.name] = token.value
    }
  }
  return parsed
}

/** The positional argument at `index`; a missing one is a usage error. */
export function word(parsed: Parsed, index: number, usage: string): string {
  const value = parsed.positional[index]
  if (value === undefined) throw new OperatorError(`usage: ${usage}`)
  return value
}

export function expectCount(parsed: Parsed, counts: number[], usage: string) {
  if (!counts.includes(parsed.positional.length)) throw new OperatorError(`usage: ${usage}`)
}

export function id(text: string | undefined, what: string): number {
  if (!text || !/^[0-9]{1,12}$/.test(text))
    throw new OperatorError(`${what} must be a whole number, got ${JSON.stringify(text ?? '')}`)
  return Number(text)
}

export function number(text: string, what: string, min: number, max: number): number {
  const value = Number(text)
  if (text.trim() === '' || !Number.isFinite(value) || value < min || value > max) {
    throw new OperatorError(`${what} must be a number from ${min} to ${max}, got ${JSON.stringify(text)}`)
  }
  return value
}

export function text(value: string | undefined, what: string, max: number, fallback: string): string {
  if (value === undefined) return fallback
  const trimmed = value.trim()
  if (!trimmed || trimmed.length > max) throw new OperatorError(`${what} must be 1 to ${max} characters`)
  return trimmed
}

export function url(value: string | undefined, what: string): string {
  if (value === undefined || value === '') return ''
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    throw new OperatorError(`${what} is not an address: ${JSON.stringify(value)}`)
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new OperatorError(`${what} must be an http or https address`)
  }
  return value
}
