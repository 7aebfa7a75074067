// Build plugin: compressed copies of the build's text files.
import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/**
 * Writes a .br and a .gz copy next to every text file of the build, so that a server can send them
 * compressed without compressing on every request (the sandbox does).
 */
export function precompress(): Plugin {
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
