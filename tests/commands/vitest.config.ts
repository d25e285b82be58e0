import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['tests/commands/**/*.test.ts'],
    environment: 'node',
    // `npm start` builds the app first
    testTimeout: 240_000,
    hookTimeout: 30_000,
    // both commands build into and serve from the same folders: one at a time
    fileParallelism: false,
  },
})
