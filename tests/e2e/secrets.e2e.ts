// The session token, the password and the upload credentials stay where they belong: a sign-in and a walk
// through every screen leave them out of the console, the addresses, the page parameters and every storage
// key but lifeData and token; the object-storage signing secret is nowhere in the built client.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_OSS_SECRET } from '../../sandbox/routes/oss.ts'
import { distDir, useHarness } from './harness'
import {
  leaveScreen,
  SCREENS,
  sessionStorageFor,
  showScreen,
  signInByPassword,
  visible,
  type Workspace,
} from './screens'
import { quiet, watchRequests } from './network'

const h = useHarness()
const PASSWORD = 'zantoo123'
/** The settings whose names hold "key", "secret" or "signature", with their sandbox values. */
const CREDENTIALS = [
  'SANDB-OXMAP-KEY00-00000-00000-00000',
  'SANDBOXOSSACCESSKEYID000',
  '0xKBdCybipsKesfvhmNcCplUGrw=',
]

/**
 * A directory entry is replaced by the files found under it, so the result is one flat list of
 * paths that all start with dir. An empty directory adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  )
}

describe('secrets', () => {
  it('signs in and walks every screen without the token or the password showing up anywhere else', async () => {
    const consoleLines: string[] = []
    const urls: string[] = []
    // The listeners go on before the first open, so the first load and the sign-in are recorded
    // too. Hash changes send no request, and framenavigated is what records those addresses.
    h.page.on('console', (m) => consoleLines.push(m.text()))
    h.page.on('request', (r) => urls.push(r.url()))
    h.page.on('framenavigated', (f) => urls.push(f.url()))
    watchRequests(h.page)
    await h.open('/', { storage: { confirm: 'false' } })
    await signInByPassword(h, 'zantoo', PASSWORD)
    await expect.poll(() => h.hash(), { timeout: 10_000 }).toBe('#/pages/pagesA/index')
    const token = (await h.storage()).token
    // The searches below look for this value as a substring. A missing token would make them look
    // for the wrong text, so the test stops here first.
    expect(token).toBeTruthy()

    const params: string[] = []
    const storageSeen: Record<string, string>[] = []
    // Parameters and storage are read while the screen is still open and its requests have gone
    // quiet. Reading after leaveScreen would miss the parameters of a stack entry that is gone by
    // then.
    const walk = async (workspace: Workspace) => {
      for (const screen of SCREENS.filter((s) => s.workspace === workspace)) {
        await showScreen(h, screen)
        await quiet(h)
        params.push(
          JSON.stringify(await h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.params))),
        )
        storageSeen.push(await h.storage())
        await leaveScreen(h, screen)
      }
    }
    // The same arrays keep filling through both walks, and the mall session reuses this token, so
    // one search at the end covers both workspaces.
    await walk('takeout')
    // the mall shop, restored as after a restart
    await h.open('/', { storage: sessionStorageFor(token, 'mall') })
    await visible(h).getByText('待发货订单').waitFor({ timeout: 10_000 })
    await walk('mall')
    const session = await h.page.evaluate(() => JSON.stringify({ s: sessionStorage, c: document.cookie }))

    // Every source becomes a list of strings. A snapshot of token, lifeData and confirm gives just
    // "confirm=false", so a leak in a key's name is caught as well as one in its value.
    const outside = {
      console: consoleLines,
      urls,
      params,
      storage: storageSeen.flatMap((all) =>
        Object.entries(all)
          .filter(([k]) => k !== 'lifeData' && k !== 'token')
          .map(([k, v]) => `${k}=${v}`),
      ),
      session: [session],
    }
    for (const [where, lines] of Object.entries(outside)) {
      // Comparing the matching lines with an empty list makes a failure print the lines
      // themselves, under the name of their source.
      expect(
        lines.filter((l) => l.includes(token)),
        `the token in ${where}`,
      ).toEqual([])
      expect(
        lines.filter((l) => l.includes(PASSWORD)),
        `the password in ${where}`,
      ).toEqual([])
    }
    const logged = consoleLines.join('\n')
    for (const value of CREDENTIALS) expect(logged).not.toContain(value)
    // The pattern also catches the setting names without their values: "accessKey", "access_key"
    // and "access key" all match.
    expect(logged).not.toMatch(/secret|signature|access.?key/i)
    h.expectNoPageErrors()
  })

  it('never ships the object-storage signing secret in the client', () => {
    const files = filesUnder(distDir).filter((f) => /\.(js|html|json|webmanifest|css|map)$/.test(f))
    // A missing or nearly empty build would leave nothing to search and pass by accident, so a
    // minimum number of files is required.
    expect(files.length).toBeGreaterThan(3)
    const holding = files.filter((f) => {
      const text = readFileSync(f, 'utf8')
      // Either the value or one of the setting names is enough to list the file.
      return text.includes(DEFAULT_OSS_SECRET) || /AccessKeySecret|SANDBOX_OSS_SECRET/.test(text)
    })
    expect(holding).toEqual([])
  })
})
