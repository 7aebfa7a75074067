import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import type { ChunkingContext } from 'rolldown'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFont } from './scripts/icon-font.ts'
import { chunkReport } from './scripts/chunk-report.ts'
import { BUILD_TARGET } from './scripts/browsers.ts'
import { readConfig } from './src/core/config.ts'
import { contentSecurityPolicy } from './src/core/csp.ts'
import { LIFE_DATA_KEY } from './src/core/storage-keys.ts'
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

type OutputChunk = Rollup.OutputChunk

const sandboxUrl = process.env.SANDBOX_URL || 'http://127.0.0.1:8081'
const proxied = ['/api', '/files', '/ws', '/oss', '/kefu', '/tiles', '/sandbox']

/**
 * Vant's resolver, with each component imported from its own module rather than from Vant's index, so that the
 * module graph says which components a page really uses (the entry's group below follows it).
 */
function vantComponents(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name: string) => {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || !('from' in found) || !found.name) return found
      const dir = found.name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { ...found, from: `vant/es/${dir}/index` }
    },
  }
}

const source = (file: string) => fileURLToPath(new URL(file, import.meta.url))
const ENTRY = source('./src/main.ts')
// the sign-in form of the login page, with the UI parts only it needs (a restored session never loads it)
const SIGN_IN_FORM = source('./src/pages/login/components/LoginForm.vue')
const HOSTS = {
  pagesA: source('./src/pages/pagesA/index.vue'),
  pagesB: source('./src/pages/pagesB/index.vue'),
}

/** `start` and every module it imports statically, at any depth. */
function staticClosure(ctx: ChunkingContext, start: string): Set<string> {
  const seen = new Set<string>()
  const todo = [start]
  while (todo.length > 0) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

let chunkOfModule: Map<string, string> | undefined
/**
 * The chunks a first visit needs, each one file: "main" (what the entry imports statically), "sign-in" (the
 * login page's form, which a first-time user fetches along with main and a restored session never; with the UI
 * kit's dialog for its consent, which later dialogs load it for, one file less before the consent shows),
 * "pagesA" and "pagesB" (a workspace host with its first tab, beyond main), the shared code only one host needs
 * ("takeout-first", "mall-first") and what both need ("workspace"). Code the form shares with a host goes to
 * main: both roads to the first workspace need it. On a phone's slow network each extra file before a screen
 * shows costs a round trip. Every other page is a chunk of its own, loaded on use.
 */
function firstVisitChunk(id: string, ctx: ChunkingContext): string | null {
  if (!chunkOfModule) {
    const main = staticClosure(ctx, ENTRY)
    main.delete(ENTRY)
    const [a, b] = [staticClosure(ctx, HOSTS.pagesA), staticClosure(ctx, HOSTS.pagesB)]
    chunkOfModule = new Map()
    for (const m of staticClosure(ctx, SIGN_IN_FORM)) {
      if (main.has(m)) continue
      if (a.has(m) || b.has(m)) main.add(m)
      else chunkOfModule.set(m, 'sign-in')
    }
    for (const m of new Set([...a, ...b])) {
      if (main.has(m)) continue
      const own = /\/src\/pages\/(pages[AB])\//.exec(m)?.[1]
      // shared code needed by one host only gets a chunk of its own: the other workspace's pages may use it
      chunkOfModule.set(
        m,
        own ?? (a.has(m) && b.has(m) ? 'workspace' : a.has(m) ? 'takeout-first' : 'mall-first'),
      )
    }
    for (const m of main) chunkOfModule.set(m, 'main')
  }
  return chunkOfModule.get(id) ?? null
}

/**
 * Prints the size of the three page groups (and of any lazily loaded library chunk) after a build. "main" is what
 * a browser fetches before the first page: the entry with every chunk it imports statically (index.html preloads
 * them, Vue's runtime among them) and their styles. A chunk reached only through import() is lazy.
 */
function groupSizes(): Plugin {
  return {
    name: 'zantoo-group-sizes',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.values(bundle)
      const chunks = new Map<string, OutputChunk>()
      for (const file of files) if (file.type === 'chunk') chunks.set(file.fileName, file)
      const groupOf = new Map<string, string>()
      const fromEntry = (name: string) => {
        if (groupOf.has(name)) return
        groupOf.set(name, 'main')
        for (const next of chunks.get(name)?.imports ?? []) fromEntry(next)
      }
      for (const chunk of chunks.values()) if (chunk.isEntry) fromEntry(chunk.fileName)
      for (const chunk of chunks.values()) {
        if (groupOf.has(chunk.fileName)) continue
        const name = chunk.name ?? 'chunk'
        groupOf.set(chunk.fileName, ['pagesA', 'pagesB'].includes(name) ? name : `lazy:${name}`)
      }
      // a style sheet belongs to the group of the chunk that brings it
      for (const chunk of chunks.values()) {
        const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
          ?.importedCss
        for (const sheet of css ?? [])
          if (!groupOf.has(sheet)) groupOf.set(sheet, groupOf.get(chunk.fileName)!)
      }
      const sizes = new Map<string, { raw: number; gzip: number }>()
      for (const file of files) {
        if (!/\.(js|css)$/.test(file.fileName)) continue
        const origin = file.type === 'asset' ? (file.names?.[0] ?? file.fileName) : file.fileName
        const group =
          groupOf.get(file.fileName) ??
          (/pagesA/.test(origin) ? 'pagesA' : /pagesB/.test(origin) ? 'pagesB' : 'main')
        const buf = Buffer.from(file.type === 'chunk' ? file.code : file.source)
        const s = sizes.get(group) ?? { raw: 0, gzip: 0 }
        s.raw += buf.length
        s.gzip += gzipSync(buf, { level: 9 }).length
        sizes.set(group, s)
      }
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
      const lines = [...sizes.entries()]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(([g, s]) => `  ${g.padEnd(18)} ${kb(s.raw).padStart(10)}   gzip ${kb(s.gzip).padStart(9)}`)
      console.log(`\npage groups (JS + CSS):\n${lines.join('\n')}\n`)
    },
  }
}

/**
 * Receipts need only iconv-lite's GB18030 tables; its Japanese, Korean and Big5 tables and its single-byte
 * code pages would more than double the printing chunk, so the build ships them empty.
 */
function gb18030Only(): Plugin {
  const unused =
    /iconv-lite\/encodings\/(tables\/(shiftjis|eucjp|cp949|cp950|big5-added)\.json|sbcs-data-generated\.js)$/
  return {
    name: 'zantoo-gb18030-only',
    apply: 'build',
    load(id) {
      if (!unused.test(id)) return null
      return id.endsWith('.json') ? '[]' : 'module.exports = {}'
    },
  }
}

/**
 * Writes a .br and a .gz copy next to every text file of the build, so that a server can send them
 * compressed without compressing on every request (the sandbox does).
 */
function precompress(): Plugin {
  return {
    name: 'zantoo-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file.fileName)) continue
        const data = Buffer.from(file.type === 'chunk' ? file.code : file.source)
        if (data.length < 1024) continue
        const target = join(dir, file.fileName)
        writeFileSync(`${target}.gz`, gzipSync(data, { level: 9 }))
        const params = { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length }
        writeFileSync(`${target}.br`, brotliCompressSync(data, { params }))
      }
    },
  }
}

/**
 * A first-time user (nothing stored under lifeData) needs the login page's form at once: a script in the page
 * head asks for its files beside the entry's, so the form costs no round trip after the entry has run. A stored
 * session, which moves on to its workspace, fetches none of them.
 */
function signInAhead(): Plugin {
  return {
    name: 'zantoo-sign-in-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = new Map<string, OutputChunk>()
        for (const file of Object.values(ctx.bundle ?? {}))
          if (file.type === 'chunk') chunks.set(file.fileName, file)
        /** The chunks `start` needs, each after the chunks it imports (the order their styles apply in). */
        const withImports = (start: OutputChunk[]) => {
          const seen = new Set<string>()
          const visit = (name: string) => {
            if (seen.has(name)) return
            seen.add(name)
            chunks.get(name)?.imports.forEach(visit)
            order.push(name)
          }
          const order: string[] = []
          start.forEach((c) => visit(c.fileName))
          return order
        }
        const form = [...chunks.values()].find((c) => c.moduleIds.includes(SIGN_IN_FORM))
        if (!form) throw new Error('no chunk holds the sign-in form')
        const entry = new Set(withImports([...chunks.values()].filter((c) => c.isEntry)))
        const scripts = withImports([form]).filter((name) => !entry.has(name))
        const sheets = scripts.flatMap((name) => [...(chunks.get(name)?.viteMetadata?.importedCss ?? [])])
        const script =
          `let s;try{s=localStorage.getItem(${JSON.stringify(LIFE_DATA_KEY)})}catch{}` +
          `const a=(r,h)=>{const l=document.createElement("link");l.rel=r;l.href=h;l.crossOrigin="";` +
          `document.head.append(l)};` +
          `if(!s){for(const h of${JSON.stringify(scripts.map((n) => `/${n}`))})a("modulepreload",h);` +
          // the stylesheets once the head is parsed, so that they come after the entry's, as the form's
          // own loading would have put them
          `document.addEventListener("readystatechange",()=>{` +
          `for(const h of${JSON.stringify(sheets.map((n) => `/${n}`))})a("stylesheet",h)},{once:true})}`
        // ahead of the entry's stylesheet, which a later script would wait for
        return html.replace(/<script type="module"/, (tag) => `<script>${script}</script>\n    ${tag}`)
      },
    },
  }
}

/** The hashes of the page's inline scripts, as Content-Security-Policy sources. */
const inlineScriptHashes = (html: string): string[] =>
  [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  )

/**
 * Writes the client's Content-Security-Policy into index.html, so a static host serves it with the page; the
 * sandbox sends the same policy as a header. Built from the same settings the client reads.
 */
function contentSecurity(): Plugin {
  let config: ReturnType<typeof readConfig>
  return {
    name: 'zantoo-content-security',
    apply: 'build',
    configResolved(c) {
      config = readConfig(loadEnv(c.mode, c.envDir || process.cwd(), 'VITE_'))
    },
    // right after the charset, ahead of every script and style the page loads
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const policy = contentSecurityPolicy(config, inlineScriptHashes(html))
        return html.replace(
          /<meta charset="UTF-8" \/>/i,
          (charset) => `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [vantComponents()], dts: 'src/components.d.ts', dirs: [] }),
    iconFont(),
    chunkReport(),
    gb18030Only(),
    groupSizes(),
    precompress(),
    signInAhead(),
    contentSecurity(),
    // The installed app: the service worker precaches the built client so it opens without network.
    // It answers nothing else: the platform's replies, map tiles and directions always go to the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: proxied.map((p) => new RegExp(`^${p}(/|$)`)),
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // every component is written with the Composition API (Vant's too): Vue leaves its Options API out
  define: { __VUE_OPTIONS_API__: 'false' },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: sandboxUrl, changeOrigin: false }])),
  },
  build: {
    // the oldest browsers supported (Safari on iOS 15, Chrome 87): tests/build/browsers.build.ts holds the
    // shipped code to them for the methods that no syntax lowering can add
    target: BUILD_TARGET,
    // browsers without <link rel="modulepreload"> still load every module, only without the head start
    modulePreload: {
      polyfill: false,
      // The page head preloads everything the entry imports, and a workspace host, which a restored session
      // fetches during its wait, comes with its shared chunks at once. Any other page fetches the shared
      // chunks it imports once its own has arrived: the table of every page's files would otherwise ship
      // with the entry to every first visit.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || /^assets\/pages[AB]-[\w-]+\.js$/.test(file) ? deps : [],
    },
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // a group takes exactly the modules named for it
          includeDependenciesRecursively: false,
          groups: [{ name: firstVisitChunk, debugName: 'first visit' }],
        },
      },
    },
  },
})
