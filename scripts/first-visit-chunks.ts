// Build option: which module goes to which chunk of a first visit (a codeSplitting group of the build).
import type { ChunkingContext } from 'rolldown'
import type { Plugin, Rollup } from 'vite'

/** The modules the chunks are told apart by, as absolute file names. */
export interface FirstVisitModules {
  /** The entry (src/main.ts). */
  entry: string
  /** The login page's sign-in form. */
  signInForm: string
  /** The two workspace hosts. */
  hosts: { pagesA: string; pagesB: string }
  /** Modules of the shell that load after the first screen (the toast). */
  later?: readonly string[]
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

/**
 * The chunks a first visit needs, each one file: "main" (the entry and what it imports statically), "sign-in" (the
 * login page's form, which a first-time user fetches along with main and a restored session never; with the UI
 * kit's dialog for its consent, which later dialogs load it for, one file less before the consent shows),
 * "pagesA" and "pagesB" (a workspace host with its first tab, beyond main), the shared code only one host needs
 * ("takeout-first", "mall-first") and what both need ("workspace"). Code the form shares with a host goes to
 * main: both roads to the first workspace need it. On a phone's slow network each extra file before a screen
 * shows costs a round trip. Every other page is a chunk of its own, loaded on use.
 */
export function firstVisitChunks(
  modules: FirstVisitModules,
): (id: string, ctx: ChunkingContext) => string | null {
  let chunkOfModule: Map<string, string> | undefined
  return (id, ctx) => {
    if (!chunkOfModule) {
      // the entry itself too: one file fewer before the first screen
      const main = staticClosure(ctx, modules.entry)
      const [a, b] = [staticClosure(ctx, modules.hosts.pagesA), staticClosure(ctx, modules.hosts.pagesB)]
      const later = new Set((modules.later ?? []).flatMap((m) => [...staticClosure(ctx, m)]))
      chunkOfModule = new Map()
      for (const m of staticClosure(ctx, modules.signInForm)) {
        if (main.has(m)) continue
        // what the form shares with a host, or with what the shell loads later, is in main: a restored session
        // that needs it never fetches the form
        if (a.has(m) || b.has(m) || later.has(m)) main.add(m)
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
}

/**
 * What the service worker precaches: the shell and both workspaces' first screens (the entry, the sign-in form,
 * the two hosts and the shell's `later` modules, with every chunk they import and their stylesheets), the icon
 * fonts, the page itself and its manifest, and the pictures those chunks or the page's images name by their
 * path, with `pictures` (paths such as "/static/img/tab1.png" that the code puts together, the tab bars' icons).
 * Every other file is kept by the worker when it is first fetched. `plugin` learns the files from the build;
 * `keep` then tells a precache entry's URL (relative to the output folder) in or out.
 */
export function firstScreens(modules: FirstVisitModules & { pictures: readonly string[] }): {
  plugin: Plugin
  keep: (url: string) => boolean
} {
  const files = new Set<string>()
  const texts: string[] = []
  const plugin: Plugin = {
    name: 'zantoo-first-screens',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, Rollup.OutputChunk>()
      for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)
      const own = [modules.signInForm, modules.hosts.pagesA, modules.hosts.pagesB, ...(modules.later ?? [])]
      const todo = [...chunks.values()]
        .filter((c) => c.isEntry || own.some((m) => c.moduleIds.includes(m)))
        .map((c) => c.fileName)
      while (todo.length > 0) {
        const name = todo.pop()!
        const chunk = chunks.get(name)
        if (!chunk || files.has(name)) continue
        files.add(name)
        texts.push(chunk.code)
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
        todo.push(...chunk.imports)
      }
    },
    // the pictures the page shows (its launch image), not the icons it names for the browser's own use
    transformIndexHtml: {
      order: 'post',
      handler: (page) => void texts.push(...[...page.matchAll(/<img [^>]*>/g)].map((m) => m[0])),
    },
  }
  const pictures = new Set(modules.pictures.map((p) => p.replace(/^\//, '')))
  return {
    plugin,
    keep(url) {
      if (files.has(url) || /^(index\.html|manifest\.webmanifest)$|\.woff2$/.test(url)) return true
      if (!url.startsWith('static/')) return false
      return pictures.has(url) || texts.some((text) => text.includes(`/${url}`))
    },
  }
}
