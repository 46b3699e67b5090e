import { defineConfig } from 'vitest/config'

/** Browser tests: the built client and its server, driven in the system Chromium. */
export default defineConfig({
  test: {
    reporters: (process.env.CI ? ['default', ['json', { outputFile: '.tmp/results/e2e.json' }]] : ['default']) as never,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    // A page under a loaded machine can take longer than a second to follow a tap.
    expect: { poll: { timeout: 8000, interval: 100 } },
    hookTimeout: 90000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
