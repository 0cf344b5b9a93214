import { build } from 'esbuild'
import type { Plugin } from 'vite'

/**
 * Bundles the boot script into `index.html` itself, at the top of its head: it runs while the page is
 * parsed, before any file has been fetched. The shop server allows it by its hash.
 */
export function inlineBoot(entry: string): Plugin {
  let env: Record<string, unknown> = {}
  let minify = true
  return {
    name: 'kelmo-inline-boot',
    configResolved(config) {
      env = config.env
      minify = config.command === 'build'
    },
    async transformIndexHtml() {
      const bundled = await build({
        entryPoints: [entry],
        bundle: true,
        write: false,
        format: 'iife',
        target: 'es2020',
        minify,
        legalComments: 'none',
        define: { 'import.meta.env': JSON.stringify(env) },
      })
      const code = bundled.outputFiles[0]!.text.trim()
      return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
    },
  }
}
