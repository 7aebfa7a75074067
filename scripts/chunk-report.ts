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
}

export function chunkReport(): Plugin {
  let root = process.cwd()
  return {
    name: 'zantoo-chunk-report',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle(_options, bundle) {
      const chunks: ChunkRecord[] = []
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue
        chunks.push({
          file: file.fileName,
          name: file.name,
          isEntry: file.isEntry,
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
        })
      }
      chunks.sort((a, b) => a.file.localeCompare(b.file))
      this.emitFile({
        type: 'asset',
        fileName: '.vite/chunks.json',
        source: `${JSON.stringify({ chunks }, null, 1)}\n`,
      })
    },
  }
}
