import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHint } from './build-tools/compileHint.ts'
import { firstPageChunks } from './build-tools/firstPageChunks.ts'
import { chineseFont, DEBIAN_DROID_FALLBACK } from './build-tools/chineseFont.ts'
import { inlineBoot } from './build-tools/inlineBoot.ts'
import { fontFiles, ownFontsOnly } from './build-tools/ownFonts.ts'
import { precompress } from './build-tools/precompress.ts'
import { DEBIAN_ZAWGYI_ONE, zawgyiFont } from './build-tools/zawgyiFont.ts'
import { FIRST_PAGES } from './src/app/firstPages.ts'

// Relative asset paths let the same build run from the shop server and from a phone's own files.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    inlineBoot('src/boot.ts', FIRST_PAGES),
    compileHint(FIRST_PAGES),
    ownFontsOnly(),
    fontFiles(),
    zawgyiFont({ setting: process.env.ZAWGYI_FONT || undefined, fallback: DEBIAN_ZAWGYI_ONE }),
    chineseFont({ setting: process.env.CJK_FONT || undefined, fallback: DEBIAN_DROID_FALLBACK }),
    precompress(),
  ],
  // Every component here and in Vant is written with setup(): Vue's support for the options API can go.
  define: { __VUE_OPTIONS_API__: false },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: firstPageChunks(FIRST_PAGES) } },
  },
})
