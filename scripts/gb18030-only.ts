// Build plugin: iconv-lite with its GB18030 tables only.
import type { Plugin } from 'vite'

/**
 * Receipts need only iconv-lite's GB18030 tables; its Japanese, Korean and Big5 tables and its single-byte
 * code pages would more than double the printing chunk, so the build ships them empty.
 */
export function gb18030Only(): Plugin {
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
