// Brotli and gzip copies of the built files, made once at build time, so that the stand-in serves them
// compressed without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Text formats; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.txt', '.xml', '.map'])

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? filesIn(path) : Promise.resolve(entry.isFile() ? [path] : [])
    }),
  )
  return nested.flat()
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of `dir`, where that is smaller. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesIn(dir)).filter((file) => COMPRESSIBLE.has(extname(file)))
  let written = 0
  await Promise.all(
    files.map(async (file) => {
      const content = await readFile(file)
      const { size } = await stat(file)
      const [br, gzipped] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: size,
          },
        }),
        gz(content, { level: 9 }),
      ])
      // A copy no smaller than the file is left out; the file itself is then served.
      if (br.length < size) {
        await writeFile(`${file}.br`, br)
        written++
      }
      if (gzipped.length < size) {
        await writeFile(`${file}.gz`, gzipped)
        written++
      }
    }),
  )
  return written
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    // Last, so that files other plugins write as the bundle closes (the offline worker) are compressed too.
    closeBundle: {
      order: 'post',
      async handler() {
        await precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
