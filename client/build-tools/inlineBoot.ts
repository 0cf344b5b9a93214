import { build } from 'esbuild'
import type { Plugin, Rollup } from 'vite'
import { isPage } from './firstPageChunks.ts'

type OutputChunk = Rollup.OutputChunk

/**
 * The files each page needs beyond the entry script and what it loads: the page's chunk, the chunks it imports,
 * and their style sheets, by their place in the build.
 */
export function pageFiles(bundle: Rollup.OutputBundle, pages: readonly string[]): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (start: OutputChunk[]) => {
    const seen = new Set<OutputChunk>()
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk)) return
      seen.add(chunk)
      chunk.imports.forEach((name) => visit(byName.get(name)))
    }
    start.forEach(visit)
    return seen
  }
  const loaded = closure(chunks.filter((chunk) => chunk.isEntry))
  const files: Record<string, string[]> = {}
  for (const page of pages) {
    const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => isPage(id, page)))
    if (!chunk) continue
    const needed = [...closure([chunk])].filter((candidate) => !loaded.has(candidate))
    files[page] = [
      ...needed.map((candidate) => candidate.fileName),
      ...new Set(needed.flatMap((candidate) => [...(candidate.viteMetadata?.importedCss ?? [])])),
    ]
  }
  return files
}

/**
 * Bundles the boot script into `index.html` itself, at the top of its head: it runs while the page is
 * parsed, before any file has been fetched. The shop server allows it by its hash. It is told the files of
 * each of `pages`, to fetch those of the screen the page opens at.
 */
export function inlineBoot(entry: string, pages: readonly string[]): Plugin {
  let env: Record<string, unknown> = {}
  let minify = true
  return {
    name: 'kelmo-inline-boot',
    configResolved(config) {
      env = config.env
      minify = config.command === 'build'
    },
    async transformIndexHtml(_html, { bundle }) {
      const bundled = await build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify,
        legalComments: 'none',
        define: {
          'import.meta.env': JSON.stringify(env),
          __FIRST_PAGE_FILES__: JSON.stringify(bundle ? pageFiles(bundle, pages) : {}),
        },
      })
      const code = bundled.outputFiles[0]!.text.trim()
      return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
    },
  }
}
