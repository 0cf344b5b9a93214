/*
 * Client tests run in Node unless a file picks another environment.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: { name: 'client', include: ['test/**/*.test.ts'], environment: 'node' },
})
