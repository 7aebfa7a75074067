import iconv from 'iconv-lite'

/**
 * Chinese receipt printers take GB18030 (of which GBK and GB2312 are subsets). iconv-lite encodes every Unicode
 * character, the rare ones and emoji as GB18030's four-byte sequences; in the browser it runs on the `buffer`
 * package, which Vite bundles in place of Node's module.
 */
export function encodeGb18030(text: string): Uint8Array {
  return Uint8Array.from(iconv.encode(text, 'gb18030'))
}

export function decodeGb18030(bytes: Uint8Array): string {
  return iconv.decode(bytes as Parameters<typeof iconv.decode>[0], 'gb18030')
}
