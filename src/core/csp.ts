import type { AppConfig } from './config'

/**
 * The origin a setting names, as a Content-Security-Policy source: 'self' for an address on the app's own
 * origin (a path), the scheme and host of a full address, with a tile server's "{s}" subdomain as "*".
 */
export function sourceOf(address: string): string {
  const full = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!full) return "'self'"
  return `${full[1].toLowerCase()}://${full[2].replace(/\{[a-z]+\}/gi, '*').toLowerCase()}`
}

/** The customer-service address as a frame source: its own path only, so no other page of that host frames. */
function frameSourceOf(kefuUrl: string): string {
  const origin = sourceOf(kefuUrl)
  if (origin === "'self'") return "'self'"
  const path = /^[a-z]+:\/\/[^/?#]+(\/[^?#]*)?/i.exec(kefuUrl.trim())?.[1] ?? '/'
  return `${origin}${path.endsWith('/') ? path : `${path}/`}`
}

const unique = (list: string[]): string[] => [...new Set(list)]

/**
 * The client's Content-Security-Policy: scripts only from its own files; pictures and connections only from
 * the origins the settings name (platform server, object storage, map service and tiles); frames only for the
 * customer-service chat page. Styles may be inline: the UI kit and the map set style attributes. The page's
 * own inline scripts run by their hashes ('sha256-…' sources), no other.
 */
export function contentSecurityPolicy(c: AppConfig, scriptHashes: readonly string[] = []): string {
  const pictures = unique([
    "'self'",
    'data:',
    'blob:',
    ...[c.apiBaseUrl, c.ossEndpoint, c.mapTileUrl].map(sourceOf),
  ])
  const connections = unique([
    "'self'",
    ...[c.apiBaseUrl, c.ossEndpoint, c.mapServiceUrl].filter(Boolean).map(sourceOf),
  ])
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${pictures.join(' ')}`,
    `connect-src ${connections.join(' ')}`,
    `frame-src ${frameSourceOf(c.kefuUrl)}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}
