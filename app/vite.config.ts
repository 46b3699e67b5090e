import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Screens of one family (the folder under pages/) share one chunk, loaded when first opened. */
function screenFamily(id: string): string | undefined {
  const m = /\/app\/src\/pages\/([^/]+)\//.exec(id)
  return m ? `pages-${m[1]}` : undefined
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': `${root}src` } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // Only the screens themselves are grouped; what they share is split out on its own, so
        // that the entry never waits for a family's chunk.
        codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: (id: string) => screenFamily(id) ?? null }] },
      },
    },
  },
  server: { proxy: {} },
})
