// Build plugin: writes dist/.vite/chunks.json, which modules each JS chunk holds and what it loads, statically
// and later, with its CSS. The build's own rules (which code may ship in which chunk) are checked on it.
import { relative } from 'node:path'
import type { Plugin } from 'vite'

export interface ChunkRecord {
  file: string
  name: string
  isEntry: boolean
  isDynamicEntry: boolean
  /** Source modules, relative to the project root (node_modules/… for libraries). */
  modules: string[]
  imports: string[]
  dynamicImports: string[]
  css: string[]
  /** Each module's part of the chunk, in characters of minified code, largest first. */
  sizes?: Record<string, number>
}

export function chunkReport(): Plugin[] {
  let root = process.cwd()
  /** The entries and the chunks they import, before the page's plugin drops an entry that only imports another. */
  const entries = new Map<string, string[]>()
  const seeEntries: Plugin = {
    name: 'zantoo-chunk-report-entries',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries.clear()
        for (const file of Object.values(bundle))
          if (file.type === 'chunk' && file.isEntry) entries.set(file.fileName, [...file.imports])
      },
    },
  }
  return [
    seeEntries,
    {
      name: 'zantoo-chunk-report',
      apply: 'build',
      configResolved(config) {
        root = config.root
      },
      // after the page's plugin: the entry it dropped leaves the chunk it imported as the page's entry
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          const droppedEntryImports = new Set<string>()
          for (const [name, imports] of entries)
            if (!(name in bundle)) for (const file of imports) droppedEntryImports.add(file)
          const chunks: ChunkRecord[] = []
          for (const file of Object.values(bundle)) {
            if (file.type !== 'chunk') continue
            chunks.push({
              file: file.fileName,
              name: file.name,
              // the chunk an entry the page's plugin dropped had imported is the page's entry now
              isEntry: file.isEntry || droppedEntryImports.has(file.fileName),
              isDynamicEntry: file.isDynamicEntry,
              modules: [
                ...new Set(
                  file.moduleIds
                    .filter((id) => !id.startsWith('\0'))
                    .map((id) => relative(root, id.split('?')[0]!).split('\\').join('/')),
                ),
              ].sort(),
              imports: [...file.imports],
              dynamicImports: [...file.dynamicImports],
              css: [...(file.viteMetadata?.importedCss ?? [])],
              sizes: Object.fromEntries(
                Object.entries(file.modules)
                  .filter(([id, m]) => !id.startsWith('\0') && m.renderedLength > 0)
                  .map(
                    ([id, m]) =>
                      [relative(root, id.split('?')[0]!).split('\\').join('/'), m.renderedLength] as const,
                  )
                  .sort((a, b) => b[1] - a[1]),
              ),
            })
          }
          chunks.sort((a, b) => a.file.localeCompare(b.file))
          this.emitFile({
            type: 'asset',
            fileName: '.vite/chunks.json',
            source: `${JSON.stringify({ chunks }, null, 1)}\n`,
          })
        },
      },
    },
  ]
}
