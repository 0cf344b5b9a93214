import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: [
      'client',
      { test: { name: 'server', include: ['server/test/**/*.test.ts'], environment: 'node' } },
    ],
  },
})
