import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// Relative asset paths let the same build run from the shop server and from a phone's own files.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true },
})
