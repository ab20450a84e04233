// What the stand-in prints on a developer's terminal: readable log lines and the start banner.
import { networkInterfaces } from 'node:os'
import type { Writable } from 'node:stream'
import type { LogOutput } from './logging.ts'

/** Marks the development SMS line, so that the console can make it stand out. */
export const DEV_SMS = 'devSms'

export interface PrettyLogOptions {
  /** Defaults to standard output. */
  destination?: Writable
  colorize?: boolean
}

/**
 * Log lines as "12:30:05 INFO: message" instead of JSON; the development SMS line stands out. Loaded on demand:
 * only a developer's terminal needs the formatter.
 */
export async function prettyLog(options: PrettyLogOptions = {}): Promise<LogOutput> {
  const { default: pretty } = await import('pino-pretty')
  const stream = pretty({
    destination: options.destination ?? 1,
    colorize: options.colorize ?? true,
    // In order with other console output, and nothing lost when the process exits.
    sync: true,
    translateTime: 'SYS:HH:MM:ss',
    // The answer line's fields are folded into its message below.
    ignore: `pid,hostname,reqId,method,path,status,ms,${DEV_SMS}`,
    messageFormat: (log, messageKey, _level, { colors }) => {
      const raw = log[messageKey]
      const message = typeof raw === 'string' ? raw : raw == null ? '' : JSON.stringify(raw)
      if (log[DEV_SMS]) return colors.bold(colors.yellow(`>>> ${message} <<<`))
      if (message === 'answered' && typeof log.path === 'string') {
        const line = `${String(log.method)} ${log.path} ${String(log.status)} ${String(log.ms)} ms`
        return Number(log.status) >= 400 ? colors.yellow(line) : line
      }
      return message
    },
  })
  // Written synchronously: nothing is left to flush.
  return { stream, flush: () => undefined }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])
const ANY = new Set(['0.0.0.0', '::'])

/** This machine's IPv4 addresses on its networks. */
export function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
}

export interface BannerFacts {
  host: string
  port: number
  dev: boolean
  dataDir: string
  /** Where a phone on the same network finds this machine; used when bound to every address. */
  addresses: string[]
}

/** The lines that end the start: where the app is, how a phone reaches it, where the codes go, how to stop. */
export function startBanner(facts: BannerFacts): string[] {
  const { host, port, dev } = facts
  const at = (address: string) => `http://${address.includes(':') ? `[${address}]` : address}:${port}/`
  const local = LOOPBACK.has(host) || ANY.has(host) ? at('localhost') : at(host)
  let phone: string
  if (LOOPBACK.has(host)) {
    phone = 'start it with HOST=0.0.0.0 to reach it from a phone on the same network'
  } else if (ANY.has(host)) {
    phone = facts.addresses.length
      ? `from a phone on the same network: ${facts.addresses.map(at).join('  ')}`
      : 'reachable on every network of this machine (no network address found yet)'
    if (dev) phone += ' (the development endpoints answer that network too)'
  } else {
    phone = `bound to ${host} only`
  }
  return [
    '',
    `  Velquor货主 stand-in is ready`,
    `    App:    ${local}`,
    `    Phone:  ${phone}`,
    dev
      ? '    SMS:    no SMS is sent: sign-in codes are printed on this console'
      : '    SMS:    no SMS is sent, and codes are printed only with PLATFORM_DEV=1',
    `    Data:   ${facts.dataDir}`,
    '  Press Ctrl+C to stop.',
    '',
  ]
}
