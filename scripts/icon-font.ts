// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the package ships no types
/// <reference path="./subset-font.d.ts" />
// Build plugin: the app's own icon font. Vant's icon stylesheet carries its whole font (259 glyphs) inline as
// base64, plus a fallback font on a CDN; every page that shows a Button, Field, Toast or Dialog pays for it in
// its render-blocking CSS. The build replaces it with a font of only the glyphs the app can show, as a woff2
// file of its own that the browser fetches only when an icon is drawn, and with rules for those icons only.
//
// Which icons: every quoted word in src/ that names a Vant icon (a template's name="printer" or icon="search",
// a table's icon: 'chat-o'), every icon class (a bare <i class="van-icon van-icon-phone-o">), and the same in
// the Vant modules the app uses, followed through their imports (a Field's clear icon, a Toast's success and
// fail icons). A quoted word that merely looks like an icon name costs a glyph, never a missing icon.
//
// The glyphs come in three files of one font family, told apart by their unicode-range: those only the sign-in
// form shows (a Field's clear icon, drawn once the merchant types), those the first screens can show (what the
// entry and the two workspace hosts import statically) and the rest. A browser fetches a file only when it
// draws one of its glyphs, so a first sign-in fetches the form's few glyphs while the merchant types, and a
// workspace's first screen does not wait for the icons of screens opened later.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

export interface VantIcons {
  /** The font with every glyph (woff2). */
  font: Buffer
  /** Icon name → its code point. */
  codes: Map<string, number>
  /** The stylesheet's rules that are neither the font nor a glyph (the .van-icon base rules). */
  base: string
}

export function readVantIcons(): VantIcons {
  const css = readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8')
  const fontFace = /@font-face\s*\{[^{}]*\}/.exec(css)
  const data = fontFace && /url\(data:font\/woff2;[^,]*base64,([^)]+)\)/.exec(fontFace[0])
  if (!fontFace || !data?.[1]) throw new Error("Vant's icon stylesheet has no inline woff2 font")
  const glyph = /\.van-icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"\s*;?\s*\}/g
  const codes = new Map<string, number>()
  for (const m of css.matchAll(glyph)) codes.set(m[1]!, parseInt(m[2]!, 16))
  if (codes.size === 0) throw new Error("Vant's icon stylesheet names no icons")
  const base = css.replace(fontFace[0], '').replace(glyph, '')
  return { font: Buffer.from(data[1], 'base64'), codes, base }
}

function filesUnder(dir: string, test: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full, test) : test.test(name) ? [full] : []
  })
}

const QUOTED = /(["'`])([a-z][a-z0-9-]*)\1/g

function quotedWords(text: string): Set<string> {
  return new Set([...text.matchAll(QUOTED)].map((m) => m[2]!))
}

/**
 * The quoted words of a Vant module less those that plainly name something else: a class (bem("label")), an
 * element (_createVNode("circle")), an event (emit("close")), a member of a list of names, a compared type.
 */
function vantIconWords(text: string): Set<string> {
  const other = /(?:bem\(|_createVNode\(|emit\(|===\s*|[[,]\s*)(["'`])([a-z][a-z0-9-]*)\1(?!\s*:)/g
  const skipped = new Set([...text.matchAll(other)].map((m) => m.index + m[0].length))
  return new Set(
    [...text.matchAll(QUOTED)].filter((m) => !skipped.has(m.index + m[0].length)).map((m) => m[2]!),
  )
}

/** The icons given by their class: a bare <i class="van-icon van-icon-phone-o">. */
const iconClasses = (text: string) => [...text.matchAll(/\bvan-icon-([a-z][\w-]*)/g)].map((m) => m[1]!)

/** Words given as an icon: name="…" or icon="…" on a template element, icon: '…' in a table or an option. */
function iconWords(text: string): Set<string> {
  const found = [
    ...text.matchAll(/\s(?:name|icon|left-icon|right-icon)="([\w-]+)"/g),
    ...text.matchAll(/\b(?:icon|leftIcon|rightIcon)\s*:\s*'([\w-]+)'/g),
  ]
  return new Set(found.map((m) => m[1]!))
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The Vant modules the sources use: components in templates, imports from 'vant' and from 'vant/es/...'. */
function vantEntries(sources: string[], vantDir: string): string[] {
  const dirs = new Set<string>()
  const named = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/<(?:van-([a-z-]+)|Van([A-Z]\w*))[\s/>]/g)) dirs.add(m[1] ?? kebab(m[2]!))
    for (const m of text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const n of m[1]!.split(',')) {
        const name = n
          .replace(/^\s*type\s+/, '')
          .split(/\s+as\s+/)[0]!
          .trim()
        if (name) named.add(name)
      }
    }
    for (const m of text.matchAll(/['"]vant\/es\/([a-z-]+)\//g)) dirs.add(m[1]!)
  }
  if (named.size > 0) {
    for (const dir of readdirSync(vantDir)) {
      const index = join(vantDir, dir, 'index.mjs')
      if (!existsSync(index)) continue
      const words = new Set(readFileSync(index, 'utf8').match(/\w+/g) ?? [])
      if ([...named].some((n) => words.has(n))) dirs.add(dir)
    }
  }
  return [...dirs].map((d) => join(vantDir, d, 'index.mjs')).filter((f) => existsSync(f))
}

/** The Vant modules reached from `entries` through their relative imports. */
function vantClosure(entries: string[]): string[] {
  const seen = new Set<string>()
  const todo = [...entries]
  while (todo.length > 0) {
    const file = todo.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/(?:from|import)\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g)) {
      todo.push(resolve(dirname(file), m[1]!))
    }
  }
  return [...seen]
}

/** The sources `entries` import statically (not `import type`, not `import()`), at any depth, with them. */
function sourceClosure(entries: string[]): string[] {
  const seen = new Set<string>()
  const todo = [...entries]
  while (todo.length > 0) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(
      /^\s*import\s+(?!type\s)(?:[^'"]*?\sfrom\s+)?["'](\.{1,2}\/[^"']+)["']/gm,
    )) {
      const base = resolve(dirname(file), m[1]!)
      const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
        (f) => existsSync(f) && statSync(f).isFile() && /\.(vue|ts)$/.test(f),
      )
      if (found) todo.push(found)
    }
  }
  return [...seen]
}

/** The icon names the app can show, sorted; with `entries`, only those the sources they import can show. */
export function usedIcons(root: string, codes: Map<string, number>, entries?: string[]): string[] {
  const vantDir = dirname(dirname(require.resolve('vant/es/icon/index.css')))
  const files = entries
    ? sourceClosure(entries.map((e) => join(root, e)))
    : filesUnder(join(root, 'src'), /\.(vue|ts)$/)
  const sources = files.filter((f) => !/\.test\.ts$|\.d\.ts$/.test(f)).map((f) => readFileSync(f, 'utf8'))
  const words = new Set<string>()
  // for the first screens only what is given as an icon in the app's own sources, so that a class or a state
  // named like an icon does not make every first visit fetch its glyph
  const named = (text: string) => [...(entries ? iconWords(text) : quotedWords(text)), ...iconClasses(text)]
  for (const text of sources) for (const w of named(text)) if (codes.has(w)) words.add(w)
  for (const file of vantClosure(vantEntries(sources, vantDir))) {
    const text = readFileSync(file, 'utf8')
    for (const w of entries ? vantIconWords(text) : quotedWords(text)) if (codes.has(w)) words.add(w)
  }
  return [...words].sort()
}

const cssString = (code: number) => `"\\${code.toString(16)}"`
const unicodeRange = (codes: number[]) => codes.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')

/** What the first screens are built from: the entry and the two workspace hosts. */
const FIRST_SCREENS = ['src/main.ts', 'src/pages/pagesA/index.vue', 'src/pages/pagesB/index.vue']
/** The login page's sign-in form, which a first-time user sees before any workspace. */
const SIGN_IN_FORM = ['src/pages/login/components/LoginForm.vue']

export function iconFont(): Plugin {
  let root = process.cwd()
  let cacheDir = ''
  let stylesheet = ''
  let names: string[] = []
  return {
    name: 'zantoo-icon-font',
    apply: 'build',
    enforce: 'pre',
    config() {
      // the font stays a file of its own, however small: it is fetched only when an icon is drawn
      return {
        build: { assetsInlineLimit: (file: string) => (file.includes('/icon-font/') ? false : undefined) },
      }
    },
    configResolved(config) {
      root = config.root
      cacheDir = join(config.cacheDir, 'icon-font')
    },
    async buildStart() {
      const vant = readVantIcons()
      names = usedIcons(root, vant.codes)
      const first = new Set(usedIcons(root, vant.codes, FIRST_SCREENS))
      const form = new Set(usedIcons(root, vant.codes, SIGN_IN_FORM).filter((n) => !first.has(n)))
      const parts = [
        names.filter((n) => form.has(n)),
        names.filter((n) => first.has(n)),
        names.filter((n) => !first.has(n) && !form.has(n)),
      ].filter((part) => part.length > 0)
      mkdirSync(cacheDir, { recursive: true })
      const faces: string[] = []
      const hash = createHash('sha256')
      for (const part of parts) {
        const codes = part.map((n) => vant.codes.get(n)!)
        const font = await subsetFont(vant.font, String.fromCodePoint(...codes), { targetFormat: 'woff2' })
        const fontHash = createHash('sha256').update(font).digest('hex').slice(0, 10)
        hash.update(fontHash)
        const fontFile = join(cacheDir, `vant-icon-${fontHash}.woff2`)
        writeFileSync(fontFile, font)
        faces.push(
          `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;` +
            `src:url(./${relative(cacheDir, fontFile)}) format("woff2");unicode-range:${unicodeRange(codes)}}`,
        )
      }
      stylesheet = join(cacheDir, `vant-icon-${hash.digest('hex').slice(0, 10)}.css`)
      // The glyph is a picture, not text: the second declaration gives it an empty alternative text, so a
      // button's accessible name is its words alone. A browser that cannot read that form keeps the first.
      const rules = names.map((n) => {
        const glyph = cssString(vant.codes.get(n)!)
        return `.van-icon-${n}:before{content:${glyph};content:${glyph} / ""}`
      })
      writeFileSync(stylesheet, `${faces.join('\n')}\n${vant.base}\n${rules.join('\n')}\n`)
      this.emitFile({
        type: 'asset',
        fileName: '.vite/icon-font.json',
        source: `${JSON.stringify({ icons: names, signInForm: [...form], firstScreens: [...first] }, null, 2)}\n`,
      })
    },
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('/vant/es/')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved?.id.endsWith('/vant/es/icon/index.css') ? stylesheet : null
    },
  }
}
