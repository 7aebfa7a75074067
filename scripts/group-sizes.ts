// Build plugin: the sizes of the page groups, printed after a build.
import type { Plugin, Rollup } from 'vite'
import { gzipSync } from 'node:zlib'

type OutputChunk = Rollup.OutputChunk

/**
 * Prints the size of the three page groups (and of any lazily loaded library chunk) after a build. "main" is what
 * a browser fetches before the first page: the entry with every chunk it imports statically (index.html preloads
 * them, Vue's runtime among them) and their styles. A chunk reached only through import() is lazy.
 */
export function groupSizes(): Plugin {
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
