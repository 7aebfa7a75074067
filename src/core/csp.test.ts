/*
 * Checks how configured addresses become Content-Security-Policy sources, first one address at a
 * time and then in whole policies built from readConfig results.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'
import { contentSecurityPolicy, sourceOf } from './csp'

/**
 * Gives undefined when the policy lacks the directive. The space after the name prevents a match
 * on a longer name with the same start, and the slice skips it too: 8 characters for "img-src".
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)

describe('content security policy', () => {
  it.each([
    ['/api', "'self'"],
    ['https://Platform.Example.com/api', 'https://platform.example.com'],
    ['https://{s}.tiles.example.com/{z}/{x}/{y}.png', 'https://*.tiles.example.com'],
    ['http://127.0.0.1:8080/oss/', 'http://127.0.0.1:8080'],
  ])('takes %s as %s', (address, source) => {
    expect(sourceOf(address)).toBe(source)
  })

  it('keeps everything on the own origin with the sandbox settings', () => {
    const policy = contentSecurityPolicy(readConfig({}))
    expect(directive(policy, 'script-src')).toBe("'self'")
    // The API, storage and tile defaults are all paths, so each becomes 'self'; duplicates are
    // removed and it appears once.
    expect(directive(policy, 'img-src')).toBe("'self' data: blob:")
    expect(directive(policy, 'connect-src')).toBe("'self'")
    expect(directive(policy, 'frame-src')).toBe("'self'")
    expect(directive(policy, 'object-src')).toBe("'none'")
  })

  it('opens pictures, connections and the one frame to the configured origins only', () => {
    const policy = contentSecurityPolicy(
      readConfig({
        VITE_API_BASE_URL: 'https://api.example.com/api',
        VITE_OSS_ENDPOINT: 'https://bucket.oss.example.com/',
        VITE_MAP_SERVICE_URL: 'https://apis.map.example.com',
        VITE_MAP_TILE_URL: 'https://{s}.tile.example.com/{z}/{x}/{y}.png',
        VITE_KEFU_URL: 'https://chat.example.com/kefu',
      }),
    )
    expect(directive(policy, 'script-src')).toBe("'self'")
    expect(directive(policy, 'img-src')).toBe(
      "'self' data: blob: https://api.example.com https://bucket.oss.example.com https://*.tile.example.com",
    )
    // The tile origin is listed for pictures only, the map service for connections only.
    expect(directive(policy, 'connect-src')).toBe(
      "'self' https://api.example.com https://bucket.oss.example.com https://apis.map.example.com",
    )
    // Unlike the other sources, this one keeps its path; the added slash makes it a prefix match
    // in CSP.
    expect(directive(policy, 'frame-src')).toBe('https://chat.example.com/kefu/')
  })
})
