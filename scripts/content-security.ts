// Build plugin: the client's Content-Security-Policy, written into index.html.
import { loadEnv, type Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { readConfig } from '../src/core/config.ts'
import { contentSecurityPolicy } from '../src/core/csp.ts'

/** The hashes of the page's inline scripts, as Content-Security-Policy sources. */
const inlineScriptHashes = (html: string): string[] =>
  [...html.matchAll(/<script>([^<]*)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  )

/**
 * Writes the client's Content-Security-Policy into index.html, so a static host serves it with the page; the
 * sandbox sends the same policy as a header. Built from the same settings the client reads.
 */
export function contentSecurity(): Plugin {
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
