import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import subsetFont from 'subset-font'
import { VantResolver } from '@vant/auto-import-resolver'
import { templateOptions } from './vueTemplate.ts'
import { devProxy } from './devProxy.ts'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * Screens of one family (the folder under pages/) share one chunk, loaded when first opened. A
 * style a component takes in with `<style src>` is compiled as that component's own (scoped to
 * it), so it belongs where the component does, wherever its file lies.
 */
function screenFamily(id: string, ctx: ModuleGraph): string | undefined {
  if (/\?vue&type=style&.*\bsrc=/.test(id)) {
    const component = ctx.getModuleInfo(id)?.importers[0]
    return component ? screenFamily(component, ctx) : undefined
  }
  const m = /\/app\/src\/pages\/([^/]+)\//.exec(id)
  return m ? `pages-${m[1]}` : undefined
}

/**
 * Screens that links and reloads open on most, each drawn from a chunk of its own with what only
 * it needs, rather than from its family's: the mall home's family is big and brings the shared
 * chunk along, which its first view does not use. The app fetches the rest of the family once such
 * a screen has opened (main.ts).
 */
const FIRST_VIEWS = ['pages/mall/mallMain']

/** The chunk of a first view, named after its route: `pages-mall-mallMain`. */
const firstViewChunk = (route: string) => route.replaceAll('/', '-')

/**
 * A module this big (the rich-text sanitizer, the area list) is fetched only by the screens that
 * use it. Vant's own modules stay below it, so none of them is kept out of the shared chunk.
 */
const BIG_MODULE = 64 * 1024

/** What the bundler tells a chunk's naming function about the module graph. */
interface ModuleGraph {
  getModuleInfo(id: string): { code: string | null; importedIds: readonly string[]; importers: readonly string[] } | null
}

/**
 * What the screen families share beyond what the app starts with: one chunk, so that a screen
 * opens after two or three requests rather than twenty (a file per component, helper and
 * style). A module stays apart when it is big or leads to something big or to a family's own
 * code, which the shared chunk would otherwise pull in for every screen.
 */
function sharedChunk(entry: string): (id: string, ctx: ModuleGraph) => string | null {
  let initial: Set<string> | undefined
  const apart = new Map<string, boolean>()
  const staysApart = (id: string, ctx: ModuleGraph): boolean => {
    let known = apart.get(id)
    if (known !== undefined) return known
    apart.set(id, false) // an import cycle meets this and ends
    const info = ctx.getModuleInfo(id)
    known =
      Boolean(screenFamily(id, ctx)) ||
      (info?.code?.length ?? 0) > BIG_MODULE ||
      (info?.importedIds ?? []).some((dep) => !initial!.has(dep) && staysApart(dep, ctx))
    apart.set(id, known)
    return known
  }
  return (id, ctx) => {
    if (!initial) {
      // What the entry imports, and what that imports: loaded at start whatever the screen.
      initial = new Set()
      const todo = [entry]
      for (let m = todo.pop(); m; m = todo.pop()) {
        if (initial.has(m)) continue
        initial.add(m)
        todo.push(...(ctx.getModuleInfo(m)?.importedIds ?? []))
      }
    }
    return staysApart(id, ctx) ? null : 'shared'
  }
}

/**
 * The shared chunk may lean on the app's start only (and the bundler's helpers). Anything else it
 * imported would come with every screen, and a chunk importing it back would run before it was
 * ready (Vant's barrel module hides such imports from the naming above: a field then lost its
 * label). The dialogs too, which are fetched ahead on every page, and a first view: they should
 * bring nothing along.
 */
function leanOnStartOnly(names: string[]): Plugin {
  return {
    name: 'lean-on-start-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      // The bundler's own helpers are a leaf of a few hundred bytes, imported by whoever needs them.
      const start = new Set(chunks.filter((c) => c.isEntry || c.name === 'rolldown-runtime').map((c) => c.fileName))
      for (const chunk of chunks.filter((c) => names.includes(c.name))) {
        const other = chunk.imports.filter((f) => !start.has(f))
        if (other.length) this.error(`the ${chunk.name} chunk imports ${other.join(', ')}; keep what leads there out of it`)
      }
    },
  }
}

/**
 * A page opened on a screen's address (a reload, a shared link) fetches that screen's code beside
 * the app's own instead of after it has run: a small script, run as soon as it arrives, adds the
 * preload links of the screen (a first view) or else the family named in the address. The app's own
 * loading then finds them.
 */
function screenPreload(): Plugin {
  return {
    name: 'screen-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])))
      const start = new Set([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName))
      // A first view's chunk is known by its route (`mall/mallMain`), a family's by its folder.
      const firstViews = new Map(FIRST_VIEWS.map((route) => [firstViewChunk(route), route.replace(/^pages\//, '')]))
      const families: Record<string, string[]> = {}
      for (const chunk of chunks.values()) {
        const key = firstViews.get(chunk.name) ?? /^pages-(.+)$/.exec(chunk.name)?.[1]
        if (!key || start.has(chunk.fileName)) continue
        const files = new Set<string>()
        const add = (fileName: string) => {
          const c = chunks.get(fileName)
          if (!c || start.has(fileName) || files.has(fileName)) return
          files.add(fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
          c.imports.forEach(add)
        }
        add(chunk.fileName)
        families[key] = [...files]
      }
      // Sent as written, not bundled: it must run before the app's code has arrived.
      const script = String.raw`(() => {
  const families = ${JSON.stringify(families)}
  const m = /^#\/?pages\/(([^/?]+)\/[^?]*)/.exec(location.hash)
  for (const href of (m && (families[m[1]] || families[m[2]])) || []) {
    const link = document.createElement('link')
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload'
    // Not needed for the first paint, which a style fetched at the usual priority would hold up.
    if (link.rel === 'preload') Object.assign(link, { as: 'style', fetchPriority: 'low' })
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
})()
`
      const hash = crypto.createHash('sha256').update(script).digest('base64url').slice(0, 8)
      const fileName = `assets/screen-preload-${hash}.js`
      this.emitFile({ type: 'asset', fileName, source: script })
      page.source = String(page.source).replace('</title>', `</title>\n    <script async src="./${fileName}"></script>`)
    },
  }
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

/** The icon names the built code can ask for: quoted names, and every name a `prefix-${…}` may complete. */
function iconNamesUsed(code: string, names: string[]): Set<string> {
  const quoted = new Set([...code.matchAll(/["'`](?:van-icon-)?([a-z0-9-]+)["'`]/g)].map((m) => m[1]))
  const prefixes = [...code.matchAll(/[`"'](?:van-icon-)?([a-z0-9-]+-)\$\{/g)].map((m) => m[1])
  return new Set(names.filter((n) => quoted.has(n) || prefixes.some((p) => n.startsWith(p))))
}

/**
 * Vant's icon font comes base64-encoded inside its stylesheet (woff2, then a remote woff as a
 * fallback), which makes every first paint wait for 25 KB of font. It is written out as a hashed
 * file of its own instead, fetched only once an icon is drawn, and cut down to the icons the
 * built code names, with their class rules: about 100 of the font's 260.
 */
function iconFontFile(): Plugin {
  const inline =
    /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("woff"\))?/
  const iconRule = /\.van-icon-([a-z0-9-]+):before\{content:"([^"]+)"\}/g
  return {
    name: 'icon-font-file',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((c) => (c.type === 'chunk' ? c.code : ''))
        .join('\n')
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        let css = String(asset.source)
        const m = inline.exec(css)
        if (!m) continue
        const used = iconNamesUsed(
          code,
          [...css.matchAll(iconRule)].map((r) => r[1]),
        )
        let glyphs = ''
        css = css.replace(iconRule, (rule, name: string, glyph: string) => {
          if (!used.has(name)) return ''
          glyphs += glyph
          return rule
        })
        const font = await subsetFont(Buffer.from(m[1], 'base64'), glyphs, { targetFormat: 'woff2' })
        const hash = crypto.createHash('sha256').update(font).digest('base64url').slice(0, 8)
        const fileName = `${path.posix.dirname(asset.fileName)}/vant-icon-${hash}.woff2`
        this.emitFile({ type: 'asset', fileName, source: font })
        asset.source = css.replace(inline, `src:url(./${path.posix.basename(fileName)}) format("woff2")`)
        console.log(`icon font: the ${used.size} icons the code names, ${font.length} bytes`)
      }
    },
  }
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    vue({ template: templateOptions }),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    leanOnStartOnly(['shared', 'dialogs', ...FIRST_VIEWS.map(firstViewChunk)]),
    screenPreload(),
    precompress(),
  ],
  resolve: { alias: { '@': `${root}src` } },
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: {
      output: {
        // Three groups, so that few files stand between a tap and a drawn screen (on HTTP/1.1 a
        // phone fetches six at a time): everything the app starts with is one script and one
        // stylesheet; each screen family is one chunk; what families share is one more.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'index', tags: ['$initial'], priority: 1 },
            // Two parts of the start that few visits need, each a file fetched on first use: the
            // dialogs (with what they alone use) and the picture preview.
            {
              name: 'dialogs',
              test: /[\\/]platform[\\/]web[\\/]dialog\.ts$|[\\/]vant[\\/]es[\\/](dialog|action-bar|action-bar-button)[\\/]|[\\/]vant[\\/]es[\\/]utils[\\/]mount-component/,
              priority: 1,
            },
            {
              name: 'image-preview',
              test: /[\\/]platform[\\/]web[\\/]imagePreview\.ts$|[\\/]vant[\\/]es[\\/]image-preview[\\/]/,
              priority: 1,
            },
            ...FIRST_VIEWS.map((route) => ({
              name: firstViewChunk(route),
              test: new RegExp(`[\\\\/]app[\\\\/]src[\\\\/]${route.replaceAll('/', '[\\\\/]')}\\.(ts|vue)$`),
              includeDependenciesRecursively: true,
              priority: 1,
            })),
            { name: (id: string, ctx: ModuleGraph) => screenFamily(id, ctx) ?? null, debugName: 'screen-family' },
            { name: sharedChunk(`${root}src/main.ts`), debugName: 'shared' },
          ],
        },
      },
    },
  },
  server: { proxy: devProxy() },
})
