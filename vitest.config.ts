/*
 * Splits the tests into a server and an app project, both run in Node without a DOM; only the app
 * project compiles Vue files and resolves Vant components.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { templateOptions } from './app/vueTemplate.ts'

// In CI every run also writes its results, so that .ci/run can add up all suites.
const reporters = process.env.CI
  ? ['default', ['json', { outputFile: `.tmp/results/${process.env.RESULTS_NAME || 'unit'}.json` }]]
  : ['default']

/**
 * Vant is inlined so that its style imports pass through Vite, since Node cannot load CSS itself.
 * Suites sharing a RESULTS_NAME overwrite each other's JSON; unset or empty, it gives unit.json.
 */
export default defineConfig({
  test: {
    reporters: reporters as never,
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        plugins: [vue({ template: templateOptions }), Components({ resolvers: [VantResolver()], dts: false })],
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
          server: { deps: { inline: [/vant[\\/]es[\\/].*[\\/]style/, /vant/] } },
        },
      },
    ],
  },
})
