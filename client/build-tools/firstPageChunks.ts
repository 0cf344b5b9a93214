import type { Rolldown } from 'vite'

type CodeSplitting = Exclude<NonNullable<Rolldown.OutputOptions['codeSplitting']>, boolean>
type ModuleGraph = { getModuleInfo(id: string): Rolldown.ModuleInfo | null }

// Vant's package entry re-exports every component, so following it would make each page need all of them. A
// module imports the style of each Vant component it uses: the component is followed from its style instead.
const VANT_ENTRY = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
const VANT_STYLE = /^(.*[\\/]node_modules[\\/]vant[\\/]es[\\/][\w-]+[\\/])style[\\/]index\.mjs$/

/** The modules `starts` import, directly or through others, without following dynamic imports. */
function staticClosure(starts: string[], graph: ModuleGraph): Set<string> {
  const seen = new Set<string>()
  const pending = [...starts]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue
    seen.add(id)
    if (VANT_ENTRY.test(id)) continue
    pending.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    const component = VANT_STYLE.exec(id)?.[1]
    if (component) pending.push(`${component}index.mjs`)
  }
  return seen
}

/** Whether module `id` is the page under templates/ that `page` names, such as 'home/HomePage'. */
export const isPage = (id: string, page: string) => id.endsWith(`/src/templates/${page}.vue`)

/** The name of the first page that `id` is, if any. */
export const pageOf = (id: string, pages: readonly string[]) => pages.find((page) => isPage(id, page))

/** The chunk that the entry's own modules stay in: without them in a group, Rolldown splits Vue out of it. */
const ENTRY_CHUNK = 'app'
/** The chunk of what several first pages need beyond the entry. */
export const SHARED_CHUNK = 'first-pages'

/**
 * Which chunk each module goes to: what the entry loads stays with it, a first page shares one chunk with what
 * only it needs beyond that, and what several first pages need shares another. Other modules are not named.
 */
export function firstPageChunkNames(ids: string[], pages: readonly string[], graph: ModuleGraph) {
  const loaded = staticClosure(
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
    graph,
  )
  const users = new Map<string, string[]>()
  for (const id of ids) {
    const page = pageOf(id, pages)
    if (!page) continue
    for (const needed of staticClosure([id], graph)) {
      if (!loaded.has(needed)) users.set(needed, [...(users.get(needed) ?? []), page])
    }
  }
  const names = new Map<string, string>([...loaded].map((id) => [id, ENTRY_CHUNK]))
  for (const [id, pagesUsing] of users) {
    names.set(id, pagesUsing.length === 1 ? pagesUsing[0]!.split('/').pop()! : SHARED_CHUNK)
  }
  return names
}

/**
 * Code splitting that gives each first page one script beside the entry, plus one for what they share, in
 * place of a dozen small chunks: fewer requests before the first screen, which matters most over HTTP/1.1.
 * Other pages load those chunks too when they need a module in them.
 */
export function firstPageChunks(pages: readonly string[]): CodeSplitting {
  const ids: string[] = []
  let names: Map<string, string> | undefined
  return {
    groups: [
      {
        debugName: 'first pages',
        // Rolldown offers every module to `test` before it asks for any name: the whole graph is known then.
        test(id) {
          ids.push(id)
          return true
        },
        name(id, graph) {
          names ??= firstPageChunkNames(ids, pages, graph)
          return names.get(id) ?? null
        },
        includeDependenciesRecursively: false,
      },
    ],
  }
}
