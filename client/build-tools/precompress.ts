import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files gain from compression; pictures and fonts are compressed already.
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt)$/
// Below this a compressed copy saves less than the request's own headers.
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(file) : [file]
  })
}

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the build, for the server to send. */
export function precompressFiles(dir: string): string[] {
  const written: string[] = []
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const content = readFileSync(file)
    if (content.length < MIN_BYTES) continue
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(content, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
      }),
    )
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
    written.push(file)
  }
  return written
}

/** The build's text files compressed once at build time, so serving them costs no compression. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kelmo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressFiles(outDir)
    },
  }
}
