import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { precompress } from '../client/build-tools/precompress'

// Inside node_modules, so the page's imports of vue and vue-router resolve to the project's own copies.
const ROOT = resolve('node_modules/.cache/kelmo-bench-bare-vue')

const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bare Vue</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`

const MAIN = `import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory, RouterView } from 'vue-router'

const Home = {
  setup: () => () =>
    h('main', [
      h('h1', 'Bare Vue'),
      h('ul', Array.from({ length: 10 }, (_, i) => h('li', 'Row ' + (i + 1)))),
    ]),
}
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
createApp({ render: () => h(RouterView) }).use(router).mount('#app')
`

/** A bare Vue and vue-router page built like the shop's client, compressed copies and all; its build folder. */
export async function buildBareVue(): Promise<string> {
  await rm(ROOT, { recursive: true, force: true })
  await mkdir(ROOT, { recursive: true })
  await writeFile(join(ROOT, 'index.html'), INDEX)
  await writeFile(join(ROOT, 'main.js'), MAIN)
  const outDir = join(ROOT, 'dist')
  await build({ root: ROOT, base: './', logLevel: 'warn', plugins: [precompress()], build: { outDir } })
  return outDir
}
