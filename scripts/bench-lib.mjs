// Helpers of `scripts/bench.mjs` (node built-ins only): what each page group of a production build makes the
// browser fetch, found by following the import graph of the built files, and plain-text tables.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Library code that belongs to one lazily loaded page only, recognised by names that survive minifying. */
export const LIBRARIES = {
  Leaflet: (file) => (file.endsWith('.css') ? /\.leaflet-container\b/ : /_leaflet_id/),
  ECharts: () => /_echarts_instance_|__ec_inner_/,
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

/** `assets/leaflet-src-DHn_WLzs.js` → `leaflet-src`; a file without a content hash keeps its name. */
export function chunkName(file) {
  const base = posix.basename(file)
  const m = /^(.+)-[\w-]{8}\.(js|css)$/.exec(base)
  return m ? m[1] : base
}

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*(["'`])(\.{1,2}\/[^"'`]+?\.js)\1/g
const DYNAMIC_IMPORT = /\bimport\(\s*(["'`])(\.{1,2}\/[^"'`]+?\.js)\1\s*\)/g
const MAP_DEPS_LIST = /__vite__mapDeps\s*=[\s\S]{0,200}?m\.f\s*=\s*\[([^\]]*)\]/
const MAP_DEPS_CALL = /__vite__mapDeps\(\[([\d,\s]*)\]\)/g

/**
 * The built client as a graph: for each JS file its static imports and the places where it loads something
 * later (a dynamic import, with the files Vite's preload helper fetches alongside it: the target's imports and
 * their CSS; or CSS alone, e.g. a library's stylesheet imported on demand).
 */
export function readBuild(distDir) {
  const files = new Map()
  for (const full of walk(distDir)) {
    const file = relative(distDir, full).split(sep).join('/')
    if (file.startsWith('.vite/') || !/\.(js|css|html)$/.test(file)) continue
    const buf = readFileSync(full)
    files.set(file, {
      file,
      text: buf.toString('utf8'),
      raw: buf.length,
      gzip: gzipSync(buf, { level: 9 }).length,
      imports: [],
      sites: [],
    })
  }
  const resolveFrom = (from, spec) => posix.normalize(posix.join(posix.dirname(from), spec))

  // files the preload helper fetches along with a chunk loaded later, wherever it is loaded from
  const preloadOf = new Map()
  for (const node of files.values()) {
    if (!node.file.endsWith('.js')) continue
    const { text } = node
    for (const m of text.matchAll(STATIC_IMPORT)) node.imports.push(resolveFrom(node.file, m[2]))
    const list = MAP_DEPS_LIST.exec(text)
    const table = list
      ? [...list[1].matchAll(/["'`]([^"'`]+)["'`]/g)].map((x) => posix.normalize(x[1].replace(/^\//, '')))
      : []
    const dynamics = [...text.matchAll(DYNAMIC_IMPORT)].map((m) => ({
      at: m.index,
      end: m.index + m[0].length,
      target: resolveFrom(node.file, m[2]),
      deps: [],
    }))
    const cssOnly = []
    for (const call of text.matchAll(MAP_DEPS_CALL)) {
      if (call.index === list?.index) continue
      const deps = call[1]
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map((i) => table[Number(i)])
        .filter(Boolean)
      // the preload helper's call wraps `() => import("./x.js")`: the nearest import before it, close by
      const site = dynamics.filter((d) => d.end <= call.index && call.index - d.end < 300).at(-1)
      const between = site ? text.slice(site.end, call.index) : ''
      if (site && !/\bimport\(|__vite__mapDeps\(/.test(between)) {
        site.deps.push(...deps)
        site.end = call.index + call[0].length
        preloadOf.set(site.target, [...(preloadOf.get(site.target) ?? []), ...deps])
      } else if (deps.length > 0) {
        cssOnly.push({ at: call.index, end: call.index + call[0].length, target: null, deps })
      }
    }
    const sites = [...dynamics, ...cssOnly].sort((a, b) => a.at - b.at)
    // loads side by side, as in `Promise.all([import(a), import(b)])`, are one load
    node.sites = sites.map(({ target, deps, at }, i) => ({
      target,
      deps,
      withPrevious: i > 0 && at - sites[i - 1].end < 40,
    }))
  }
  return { distDir, files, preloadOf }
}

/** A JS file and everything it imports statically, at any depth. */
function staticClosure(build, start, into = new Set()) {
  const todo = [start]
  while (todo.length > 0) {
    const file = todo.pop()
    if (into.has(file) || !build.files.has(file)) continue
    into.add(file)
    todo.push(...build.files.get(file).imports)
  }
  return into
}

/** What loading `target` later makes the browser fetch: the chunk, its imports, their CSS. */
function fetchSet(build, target, deps = []) {
  const set = new Set()
  for (const file of [target, ...(build.preloadOf.get(target) ?? []), ...deps]) {
    if (!file) continue
    if (file.endsWith('.js')) staticClosure(build, file, set)
    else if (build.files.has(file)) set.add(file)
  }
  return set
}

/** The files of the first page: index.html, its scripts, modulepreloads, stylesheets and their imports. */
function entrySet(build) {
  const html = build.files.get('index.html')
  if (!html) throw new Error(`${build.distDir} has no index.html`)
  const set = new Set(['index.html'])
  const refs = [
    ...html.text.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.text.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g),
    ...html.text.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:modulepreload|stylesheet)"/g),
  ]
  for (const m of refs) {
    const file = posix.normalize(m[1].replace(/^\//, ''))
    if (file.endsWith('.js')) staticClosure(build, file, set)
    else if (build.files.has(file)) set.add(file)
  }
  return set
}

/**
 * The chunk that holds a page: the client maps each page's source path (`import.meta.glob` keys such as
 * "../pages/pagesA/index.vue") to a loader `() => import("./chunk.js")`, and the keys stay in the build.
 */
function pageChunk(build, pagePath) {
  const key = new RegExp(
    `["'\`](?:\\.{1,2}/|/?src/)*${pagePath.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}["'\`]\\s*:`,
  )
  for (const node of build.files.values()) {
    if (!node.file.endsWith('.js')) continue
    const m = key.exec(node.text)
    if (!m) continue
    const after = node.text.slice(m.index, m.index + 400)
    const imp = /\bimport\(\s*(["'`])(\.{1,2}\/[^"'`]+?\.js)\1\s*\)/.exec(after)
    if (imp) return posix.normalize(posix.join(posix.dirname(node.file), imp[2]))
  }
  return undefined
}

function libsIn(build, set) {
  const found = new Set()
  for (const file of set) {
    const node = build.files.get(file)
    for (const [lib, marker] of Object.entries(LIBRARIES)) {
      if (node && /\.(js|css)$/.test(file) && marker(file).test(node.text)) found.add(lib)
    }
  }
  return [...found]
}

function sum(build, set) {
  let js = 0
  let css = 0
  let other = 0
  let raw = 0
  for (const file of set) {
    const node = build.files.get(file)
    if (!node) continue
    raw += node.raw
    if (file.endsWith('.js')) js += node.gzip
    else if (file.endsWith('.css')) css += node.gzip
    else other += node.gzip
  }
  return { js, css, total: js + css + other, raw }
}

/**
 * The page groups of a build: main (what the entry page needs), the two workspace hosts on top of main, then
 * every chunk loaded later from any of them, one row per place that loads it (e.g. the map page → Leaflet).
 */
export function pageGroups(distDir) {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir}/index.html is missing`)
  const build = readBuild(distDir)
  const main = entrySet(build)
  const groups = [{ name: 'main', files: main, core: true }]
  const counted = new Set(main)
  for (const [name, page] of [
    ['pagesA', 'pages/pagesA/index.vue'],
    ['pagesB', 'pages/pagesB/index.vue'],
  ]) {
    const chunk = pageChunk(build, page)
    if (!chunk) throw new Error(`no chunk loads ${page} in ${distDir}`)
    const files = new Set([...fetchSet(build, chunk)].filter((f) => !main.has(f)))
    groups.push({ name, files, core: true, root: chunk })
    for (const f of files) counted.add(f)
  }

  // later loads, found breadth-first from the files already placed
  const queue = [...counted]
  for (let i = 0; i < queue.length; i++) {
    const node = build.files.get(queue[i])
    if (!node) continue
    // one row per separate load: a stylesheet loaded on demand goes with the import before it, and loads
    // that share files (a plugin and the library it extends) make one row
    const rows = []
    for (const site of node.sites) {
      const fresh = new Set([...fetchSet(build, site.target, site.deps)].filter((f) => !counted.has(f)))
      if (fresh.size === 0) continue
      const targets = site.target && fresh.has(site.target) ? [site.target] : []
      const joined =
        (site.target === null || site.withPrevious ? rows.at(-1) : undefined) ??
        rows.find((r) => [...fresh].some((f) => r.files.has(f)))
      if (joined) {
        fresh.forEach((f) => joined.files.add(f))
        joined.targets.push(...targets)
      } else {
        rows.push({ files: fresh, targets })
      }
    }
    for (const row of rows) {
      for (const f of row.files) {
        if (counted.has(f)) row.files.delete(f)
        else {
          counted.add(f)
          queue.push(f)
        }
      }
      if (row.files.size === 0) continue
      const names = [...new Set((row.targets.length ? row.targets : [...row.files]).map(chunkName))]
      groups.push({
        name: `lazy: ${chunkName(node.file)} → ${names.join(' + ')}`,
        files: row.files,
        core: false,
      })
    }
  }

  const all = new Set(build.files.keys())
  const unplaced = [...all].filter((f) => !counted.has(f) && /\.(js|css)$/.test(f))
  if (unplaced.length > 0) groups.push({ name: 'not reached', files: new Set(unplaced), core: false })

  for (const g of groups) {
    Object.assign(g, sum(build, g.files), { libs: libsIn(build, g.files) })
    g.names = [...g.files].map((f) => (f === 'index.html' ? f : posix.basename(f))).sort()
  }
  return { groups, total: sum(build, new Set([...all].filter((f) => /\.(js|css)$/.test(f)))) }
}

// ---------------------------------------------------------------------------------------------------------

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
export const ms = (value) => (value === undefined || Number.isNaN(value) ? '—' : `${Math.round(value)} ms`)

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && !Number.isNaN(x)).sort((a, b) => a - b)
  if (v.length === 0) return undefined
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

/**
 * A plain aligned table. `columns`: [{ title, align: 'left' | 'right' }]; rows: arrays of strings.
 */
export function table(columns, rows) {
  const widths = columns.map((c, i) =>
    Math.max(c.title.length, ...rows.map((r) => String(r[i] ?? '').length)),
  )
  const line = (cells) =>
    cells
      .map((cell, i) => {
        const text = String(cell ?? '')
        return columns[i].align === 'right' ? text.padStart(widths[i]) : text.padEnd(widths[i])
      })
      .join('  ')
      .trimEnd()
  return [
    line(columns.map((c) => c.title)),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map(line),
  ].join('\n')
}

/** `items` joined by ", " into lines of at most `width` columns, each starting with `indent`. */
export function wrap(items, indent, width = 110) {
  const lines = []
  let current = indent
  for (const item of items) {
    const piece = current.trim() === '' ? item : `, ${item}`
    if (current.length + piece.length > width && current.trim() !== '') {
      lines.push(`${current},`)
      current = indent + item
    } else {
      current += piece
    }
  }
  if (current.trim() !== '') lines.push(current)
  return lines.join('\n')
}

/**
 * The groups a comma list names, e.g. "login,lighthouse:mall". A name that stands for several groups (a key of
 * `aliases`, such as "lighthouse") brings all of them. Throws on an empty list or an unknown name.
 */
export function selectGroups(list, groups, aliases = {}) {
  const names = list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (names.length === 0) throw new Error('--only needs at least one name')
  const byLower = new Map([...groups, ...Object.keys(aliases)].map((g) => [g.toLowerCase(), g]))
  const selected = new Set()
  for (const name of names) {
    const known = byLower.get(name.toLowerCase())
    if (known === undefined) throw new Error(`--only: no group "${name}"`)
    for (const g of aliases[known] ?? [known]) selected.add(g)
  }
  return selected
}
