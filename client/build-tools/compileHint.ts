import type { Plugin, Rolldown } from 'vite'
import { pageOf, SHARED_CHUNK } from './firstPageChunks.ts'

/** The first line on which V8 compiles all of a script while it streams in, away from the page's thread. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

/** Whether the first screen runs nearly all of `chunk`: the entry, a first page's chunk, or what they share. */
const runsWhole = (chunk: Rolldown.OutputChunk, pages: readonly string[]) =>
  chunk.isEntry ||
  chunk.name === SHARED_CHUNK ||
  chunk.moduleIds.some((id) => pageOf(id, pages) !== undefined)

/**
 * Marks the chunks the first screen runs nearly all of for compiling at once: compiling each function on the
 * page's thread at its first call made the longest tasks of the first load. Other chunks compile as they run.
 * It goes in last, as V8 reads the hint only on a script's first line.
 */
export function compileHint(pages: readonly string[]): Plugin {
  return {
    name: 'kelmo-compile-hint',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !runsWhole(file, pages)) continue
          file.code = `${COMPILE_ALL_HINT}\n${file.code}`
          // One more line above every mapped one.
          if (file.map) file.map.mappings = `;${file.map.mappings}`
        }
      },
    },
  }
}
