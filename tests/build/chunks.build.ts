// Rules of the production build, checked on dist/ after `vite build`: which code ships in which chunk, and
// what the stylesheets may point at. The build writes dist/.vite/chunks.json (modules per chunk) and
// dist/.vite/icon-font.json (the icons of its font) for this.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, routes } from '../../src/core/routes'
import type { ChunkRecord } from '../../scripts/chunk-report.ts'
import { readVantIcons } from '../../scripts/icon-font.ts'

const root = join(import.meta.dirname, '../..')
// BUILD_DIST: a build of one's own (vite build --outDir …) rather than dist/
const dist = process.env.BUILD_DIST ?? join(root, 'dist')
const report = join(dist, '.vite/chunks.json')
// Thrown while the module loads, before any test is registered, so a build without its report
// stops here with a plain instruction instead of a read error.
if (!existsSync(report)) throw new Error(`${report} is missing: run vite build first`)

const chunks = (JSON.parse(readFileSync(report, 'utf8')) as { chunks: ChunkRecord[] }).chunks
const byFile = new Map(chunks.map((c) => [c.file, c]))

/** A chunk and every chunk it imports statically: what the browser fetches to run it. */
function closure(start: ChunkRecord): ChunkRecord[] {
  // Keyed by file, this is both the result and the visited mark, so shared chunks and import
  // cycles end. If A imports B and C, and C imports B, then B is queued twice but kept once,
  // giving A, C, B.
  const seen = new Map<string, ChunkRecord>()
  const todo = [start]
  while (todo.length > 0) {
    const chunk = todo.pop()!
    if (seen.has(chunk.file)) continue
    seen.set(chunk.file, chunk)
    for (const file of chunk.imports) {
      // An import that the report has no record of is passed over, so the closure holds reported
      // chunks only.
      const next = byFile.get(file)
      if (next) todo.push(next)
    }
  }
  return [...seen.values()]
}
const modulesOf = (list: ChunkRecord[]) => [...new Set(list.flatMap((c) => c.modules))]

const entry = chunks.filter((c) => c.isEntry)
const entryModules = modulesOf(entry.flatMap(closure))

/** The chunk holding the module. */
function chunkOf(module: string): ChunkRecord {
  // The throw below matters to the tests that expect an empty list: a renamed page has to fail
  // here rather than pass because nothing was found.
  const own = chunks.find((c) => c.modules.includes(module))
  if (!own) throw new Error(`no chunk holds ${module}`)
  return own
}

/** The chunks that run a page: the one holding its component, with its static imports. */
const pageClosure = (path: string): string[] => modulesOf(closure(chunkOf(`src/${path}.vue`)))

const ECHARTS = /^node_modules\/(echarts|zrender)\//
/**
 * The character class after the name also takes in packages whose names merely begin with it, such
 * as leaflet.markercluster.
 */
const LEAFLET = /^node_modules\/leaflet[\w.-]*\//
/**
 * Written as the routes write their paths, without src/ and .vue, because the library test
 * compares them with r.path.
 */
const CHART_PAGES = new Set(['pages/pagesA/tab3/dataCenter', 'pages/pagesB/tab1/statistics'])
const MAP_PAGES = new Set(['pages/pagesA/map'])
const SIGN_IN_FORM = 'src/pages/login/components/LoginForm.vue'

describe('chunks', () => {
  it('the entry holds the login page and no other page, nor a workspace', () => {
    expect(entry).toHaveLength(1)
    expect(entryModules).toContain(`src/${ENTRY_PAGE}.vue`)
    const otherPages = entryModules.filter(
      (m) => m.startsWith('src/pages/') && (m.endsWith('.vue') || m.includes('/documents/')),
    )
    // The filter lets the entry page itself through, so the right answer is a list of exactly that
    // one page, not an empty one.
    expect(otherPages).toEqual([`src/${ENTRY_PAGE}.vue`])
    expect(entryModules.filter((m) => /^src\/pages\/pages[AB]\//.test(m))).toEqual([])
  })

  it('keeps the sign-in form out of the entry and of the workspaces: a restored session never fetches it', () => {
    expect(
      entryModules.filter((m) => m === SIGN_IN_FORM || m.startsWith('node_modules/vant/es/field/')),
    ).toEqual([])
    const form = modulesOf(closure(chunks.find((c) => c.modules.includes(SIGN_IN_FORM))!))
    expect(form.filter((m) => /^src\/pages\/.*\.vue$/.test(m) && !m.startsWith('src/pages/login/'))).toEqual(
      [],
    )
    // The pattern takes only components lying directly in the login folder, not those in its
    // subfolders. The entry page is expected because the form's closure reaches the chunk that
    // holds it.
    expect(form.filter((m) => /^src\/pages\/login\/[^/]+\.vue$/.test(m))).toEqual([`src/${ENTRY_PAGE}.vue`])
    for (const host of ['pages/pagesA/index', 'pages/pagesB/index'])
      expect(pageClosure(host)).not.toContain(SIGN_IN_FORM)
  })

  it.each([
    ['ECharts', ECHARTS, CHART_PAGES],
    ['Leaflet', LEAFLET, MAP_PAGES],
  ])('%s ships with its own pages only', (_name, library, pages) => {
    expect(entryModules.filter((m) => library.test(m))).toEqual([])
    // Pairs of page path and number of library modules, so a failure names the page that pulls the
    // library in. Static imports are followed, so a library reached through a shared chunk counts
    // too.
    const elsewhere = routes
      .filter((r) => !pages.has(r.path))
      .map((r) => [r.path, pageClosure(r.path).filter((m) => library.test(m)).length] as const)
      .filter(([, count]) => count > 0)
    expect(elsewhere).toEqual([])
  })

  it.each([
    ['pagesA', 'pagesB'],
    ['pagesB', 'pagesA'],
  ])('no %s page brings a module of %s', (group, other) => {
    const mixed = routes
      .filter((r) => r.path.startsWith(`pages/${group}/`))
      .flatMap((r) => pageClosure(r.path).filter((m) => m.startsWith(`src/pages/${other}/`)))
    expect([...new Set(mixed)]).toEqual([])
  })

  it('ships Vue without its Options API and its devtools hook (every component uses the Composition API)', () => {
    const leftIn = filesUnder(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .flatMap((f) => {
        const text = readFileSync(f, 'utf8')
        // A global's name and two component option names: minifiers leave property names alone by
        // default, so these can still be found in the built text.
        return [/__VUE_DEVTOOLS_GLOBAL_HOOK__/, /\bbeforeCreate\b/, /\bserverPrefetch\b/]
          .filter((marker) => marker.test(text))
          .map((marker) => `${relative(dist, f)}: ${marker.source}`)
      })
    expect(leftIn).toEqual([])
  })
})

/**
 * Walks the folder depth first and returns full paths of files, never of directories. As a
 * function declaration it is hoisted, so the tests above can call it.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

const cssFiles = filesUnder(join(dist, 'assets')).filter((f) => f.endsWith('.css'))
const css = cssFiles.map((f) => [relative(dist, f), readFileSync(f, 'utf8')] as const)

describe('stylesheets and the icon font', () => {
  it('point at nothing outside the app', () => {
    // Matches only a url() that starts with a scheme or with two slashes; a path such as
    // /assets/a.woff2 has one slash and is left alone. Data URLs match as a scheme and are dropped
    // afterwards.
    const outside = css.flatMap(([file, text]) =>
      [...text.matchAll(/url\(\s*["']?((?:[a-z][\w+.-]*:|\/\/)[^)"']*)/gi)]
        .map((m) => m[1]!)
        .filter((url) => !/^data:/i.test(url) && !url.startsWith('#'))
        .map((url) => `${file}: ${url}`),
    )
    expect(outside).toEqual([])
  })

  const iconFont = JSON.parse(readFileSync(join(dist, '.vite/icon-font.json'), 'utf8')) as {
    icons: string[]
    signInForm: string[]
    firstScreens: string[]
  }
  const icons = iconFont.icons
  // icon names the sources give: <van-icon name="…">, icon="…" on a component, icon: '…' in a table, an
  // icon's class on a bare element
  const sources = filesUnder(join(root, 'src')).filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
  const vantIcons = readVantIcons().codes
  // Icon name to a file that names it. A later file overwrites an earlier one, which is enough
  // because the file only serves the failure message.
  const named = new Map<string, string>()
  for (const file of sources) {
    const text = readFileSync(file, 'utf8')
    const found = [
      ...text.matchAll(/<van-icon\b[^>]*?\sname="([\w-]+)"/g),
      ...text.matchAll(/<van-[\w-]+\b[^>]*?\s(?:icon|left-icon|right-icon)="([\w-]+)"/g),
      ...text.matchAll(/\b(?:icon|leftIcon|rightIcon)\s*:\s*'([\w-]+)'/g),
      ...text.matchAll(/\bvan-icon-([a-z][\w-]*)/g),
    ]
    // The patterns are loose and can catch strings that are no icon, so only names found in Vant's
    // own table are kept.
    for (const m of found) if (vantIcons.has(m[1]!)) named.set(m[1]!, relative(root, file))
  }

  it('carry no inline font; the icon font is woff2 files of the build, each glyph in one of them', () => {
    expect(css.filter(([, text]) => /data:font\//.test(text)).map(([file]) => file)).toEqual([])
    const faces = css.flatMap(([, text]) => [
      ...text.matchAll(/@font-face\s*\{[^}]*font-family:\s*vant-icon[^}]*\}/g),
    ])
    expect(faces.length).toBeGreaterThan(0)
    const ranges: number[][] = []
    for (const [face] of faces) {
      const font = /url\(\s*["']?([^)"']+)/.exec(face)?.[1] ?? ''
      expect(font).toMatch(/\.woff2$/)
      expect(existsSync(join(dist, font.replace(/^\//, '')))).toBe(true)
      // a face without a range would be fetched for every glyph
      const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1] ?? ''
      // Each entry becomes a number: "U+F000, U+F001" gives [61440, 61441]. parseInt stops at a
      // hyphen, so a span would count as its first code point only; the build has to list the code
      // points singly.
      ranges.push(range.split(',').map((r) => parseInt(r.trim().replace(/^U\+/i, ''), 16)))
    }
    // Counts the faces that list the icon's code point. 0 means no file has the glyph, 2 that two
    // files do; a name missing from Vant's table also gives 0.
    const inFaces = (name: string) => ranges.filter((r) => r.includes(vantIcons.get(name)!)).length
    expect(icons.filter((name) => inFaces(name) !== 1)).toEqual([])
    // A first sign-in draws the form's glyphs while the merchant types and a workspace's first screen its
    // own: each group is a file of its own, so neither fetches the other's glyphs.
    expect(iconFont.signInForm.length).toBeGreaterThan(0)
    for (const group of [iconFont.signInForm, iconFont.firstScreens]) {
      // The comparator is needed for numeric order, since sort() compares as text by default. The
      // lowest code then picks the face, which must hold the group's glyphs and no others.
      const codes = group.map((name) => vantIcons.get(name)!).sort((a, b) => a - b)
      // An empty group finds no face and compares two empty lists, which passes; that is why the
      // sign-in group's length is checked first.
      const face = ranges.find((r) => r.includes(codes[0]!)) ?? []
      expect([...face].sort((a, b) => a - b)).toEqual(codes)
    }
  })

  it('has a glyph and a rule for every icon the sources name', () => {
    // Guards the check below: if the patterns matched nothing, no icon could be reported missing.
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter(([name]) => !icons.includes(name)).map(([n, f]) => `${n} (${f})`)
    expect(missing).toEqual([])
    const all = css.map(([, text]) => text).join('\n')
    expect(icons.filter((name) => !all.includes(`.van-icon-${name}:before`))).toEqual([])
  })

  it('gives every glyph an empty alternative text, so it stays out of accessible names', () => {
    const all = css.map(([, text]) => text).join('\n')
    // In CSS, the string after the slash in content is the alternative text. [^}]* keeps the
    // search inside the icon's own rule.
    const rule = (name: string) =>
      new RegExp(`\\.van-icon-${name}:before\\{[^}]*content:\\s*"[^"]*"\\s*/\\s*""`)
    expect(icons.filter((name) => !rule(name).test(all))).toEqual([])
  })
})

describe('index.html', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
  // Takes only script tags without attributes, so scripts loaded by src stay out. A text
  // containing "<" would not be collected, and its hash in the policy would then have no partner.
  const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]!)

  it('lets each of its inline scripts run by its hash, and no other', () => {
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? []
    expect(scriptSrc).not.toContain("'unsafe-inline'")
    // The hash covers the exact text between the tags, whitespace included, so any later change to
    // the page's script text breaks the match.
    const hashes = inline.map((text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`)
    // Compared as ordered lists: one hash per inline script, in page order, with no stale hash
    // left over.
    expect(scriptSrc.filter((s) => s.startsWith("'sha256-"))).toEqual(hashes)
  })

  it("asks for the sign-in form's files at once when no session is stored", () => {
    const form = chunks.find((c) => c.modules.includes(SIGN_IN_FORM))!
    const ahead = inline.find((text) => text.includes('lifeData')) ?? ''
    // The quotes and the leading slash are part of the search, so the whole file name has to
    // match, not a piece of a longer one.
    for (const file of [form.file, ...form.css]) expect(ahead).toContain(`"/${file}"`)
  })

  it("asks for the recorded workspace host's files at once when a session is stored", () => {
    const ahead = inline.find((text) => text.includes('lifeData')) ?? ''
    for (const host of ['src/pages/pagesA/index.vue', 'src/pages/pagesB/index.vue']) {
      expect(ahead).toContain(`"/${chunkOf(host).file}"`)
    }
  })
})

describe('the offline worker', () => {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8')
  // The worker's entries are compared directly with the report's file names, so both have to be
  // written relative to dist, without a leading slash.
  const precached = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]!))
  const filesOf = (module: string) => closure(chunkOf(module)).flatMap((c) => [c.file, ...c.css])

  it('precaches the page, the entry, the sign-in form and both workspace hosts with what they import', () => {
    const first = [
      ...entry.flatMap((c) => closure(c)).flatMap((c) => [c.file, ...c.css]),
      ...filesOf(SIGN_IN_FORM),
      ...filesOf('src/pages/pagesA/index.vue'),
      ...filesOf('src/pages/pagesB/index.vue'),
      'index.html',
      'static/img/logo-login.png',
      'static/img/tab1.png',
      'static/img/tab11-active.png',
    ]
    expect(first.filter((file) => !precached.has(file))).toEqual([])
  })

  it('leaves the other pages, the charts and the map to be kept when first fetched', () => {
    const later = chunks.filter((c) => c.modules.some((m) => ECHARTS.test(m) || LEAFLET.test(m)))
    // Without this, a build whose report shows neither library would pass the check on them with
    // nothing examined.
    expect(later.length).toBeGreaterThan(0)
    const pages = ['pages/pagesA/tab3/dataCenter', 'pages/pagesA/map', 'pages/pagesB/tab3/equipment']
    // Takes just the chunk that holds each page, not its closure: chunks it shares with the entry
    // or a workspace host are rightly precached.
    const elsewhere = [...later, ...pages.map((p) => chunkOf(`src/${p}.vue`))].map((c) => c.file)
    expect(elsewhere.filter((file) => precached.has(file))).toEqual([])
    expect(precached.has('static/img/start.png')).toBe(false)
    // The s flag lets the match run over line breaks, and \w+ stands for whatever name the bundler
    // gave the namespace.
    expect(worker).toMatch(/registerRoute\(.*\/assets\/.*new \w+\.CacheFirst/s)
  })
})
