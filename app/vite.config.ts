import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { templateOptions } from './vueTemplate.ts'
import { devProxy } from './devProxy.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/** Screens of one family (the folder under pages/) share one chunk, loaded when first opened. */
function screenFamily(id: string): string | undefined {
  const m = /\/app\/src\/pages\/([^/]+)\//.exec(id)
  return m ? `pages-${m[1]}` : undefined
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build, at the
 * highest levels, once; the server sends them to browsers that accept them.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle() {
      for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        const file = path.join(entry.parentPath, entry.name)
        if (!entry.isFile() || !/\.(js|css|html|svg)$/.test(entry.name) || path.relative(outDir, file).startsWith('.vite')) continue
        const raw = fs.readFileSync(file)
        if (raw.length < 1024) continue
        const br = zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
        const gz = zlib.gzipSync(raw, { level: 9 })
        if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

/**
 * Vant's icon font comes base64-encoded inside its stylesheet (woff2, then a remote woff as a
 * fallback), which makes every first paint wait for 25 KB of font. It is written out as a hashed
 * file of its own instead, fetched only once an icon is drawn.
 */
function iconFontFile(): Plugin {
  const inline =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const m = inline.exec(css)
        if (!m) continue
        const font = Buffer.from(m[1], 'base64')
        const hash = crypto.createHash('sha256').update(font).digest('base64url').slice(0, 8)
        const fileName = `${path.posix.dirname(asset.fileName)}/vant-icon-${hash}.woff2`
        this.emitFile({ type: 'asset', fileName, source: font })
        asset.source = css.replace(inline, `src:url(./${path.posix.basename(fileName)}) format("woff2")`)
      }
    },
  }
}

export default defineConfig({
  root,
  base: './',
  plugins: [vue({ template: templateOptions }), Components({ resolvers: [VantResolver()], dts: false }), iconFontFile(), precompress()],
  resolve: { alias: { '@': `${root}src` } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // Only the screens themselves are grouped; what they share is split out on its own, so
        // that the entry never waits for a family's chunk.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: (id: string) => screenFamily(id) ?? null, debugName: 'screen-family' }],
        },
      },
    },
  },
  server: { proxy: devProxy() },
})
