// Rules of the production build: the code it ships calls no built-in newer than the oldest browsers the client
// supports (scripts/browsers.ts): no method, static member or global that MDN's compatibility data dates after
// them, unless the code checks first that it is there. The build lowers syntax to those browsers by itself; a
// method it cannot lower (Array.prototype.at on iOS 15.0) throws on a phone that lacks it.
import bcd from '@mdn/browser-compat-data' with { type: 'json' }
import type { CompatStatement, Identifier, SimpleSupportStatement } from '@mdn/browser-compat-data/types'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { OLDEST_BROWSERS } from '../../scripts/browsers.ts'

// BUILD_DIST: a build of one's own (vite build --outDir …) rather than dist/
const dist = process.env.BUILD_DIST ?? join(import.meta.dirname, '../../dist')
type Browser = keyof typeof OLDEST_BROWSERS
const BROWSERS = Object.keys(OLDEST_BROWSERS) as Browser[]

/** "15.4" as a number to compare; "≤37" as 37; false, "preview" and missing data as never. */
function versionOf(statement: SimpleSupportStatement | SimpleSupportStatement[] | undefined): number {
  const plain = [statement ?? []]
    .flat()
    .filter((s) => !s.flags && !s.prefix && !s.alternative_name && typeof s.version_added === 'string')
  const versions = plain.map((s) => {
    const [major = 0, minor = 0] = String(s.version_added).replace('≤', '').split('.').map(Number)
    return Number.isFinite(major) ? major + minor / 100 : Infinity
  })
  return versions.length > 0 ? Math.min(...versions) : Infinity
}
const versionNumber = (text: string) => versionOf({ version_added: text })

/** The browsers of ours that lack a feature, with the version that brought it. */
function lackedBy(compat: CompatStatement | undefined): string[] {
  if (!compat) return []
  return BROWSERS.filter((b) => versionOf(compat.support[b]) > versionNumber(OLDEST_BROWSERS[b])).map(
    (b) => `${b} ${[compat.support[b] ?? []].flat()[0]?.version_added ?? 'never'}`,
  )
}

/** A feature's members by name, without its own data and its sub-features (`@@iterator`, `at_negative`). */
const membersOf = (feature: unknown): [string, CompatStatement | undefined][] =>
  Object.entries(feature as Identifier)
    .filter(([key]) => key !== '__compat' && !key.startsWith('@@'))
    .map(([key, member]) => [key, (member as Identifier).__compat])

/**
 * The built-ins whose instances a script gets from anywhere (literals, other built-ins, libraries), so that a
 * call of one of their methods counts by its name alone. An instance of any other built-in (ArrayBuffer,
 * DisposableStack, Temporal) comes from its constructor or a static member, which count themselves; their
 * methods' common names (`resize`, `use`, `move`) would only match the libraries' own methods.
 */
const EVERYWHERE = new Set(
  ['Array', 'TypedArray', 'Uint8Array', 'String', 'Number', 'Object', 'Function', 'Iterator'].concat([
    'Map',
    'Set',
    'WeakMap',
    'WeakSet',
    'Promise',
    'RegExp',
    'Date',
    'Error',
  ]),
)

/**
 * What the data knows, by the name a script uses, each with the browsers of ours that lack it: `Object.hasOwn`
 * (a static member, or a namespace's member), `at` (a method of instances), `structuredClone` (a global).
 */
const statics = new Map<string, string[]>()
const globals = new Map<string, string[]>()
/** Every built-in method of the name: a call does not say what it is called on. */
const methods = new Map<string, string[][]>()

for (const [name, builtin] of Object.entries(bcd.javascript.builtins)) {
  globals.set(name, lackedBy((builtin as Identifier).__compat))
  for (const [key, compat] of membersOf(builtin)) {
    const spec = [compat?.spec_url ?? []].flat().join(' ')
    if (key === name || key.includes('_') || !spec) continue
    if (!/\.prototype\./.test(spec)) statics.set(`${name}.${key}`, lackedBy(compat))
    else if (EVERYWHERE.has(name)) methods.set(key, [...(methods.get(key) ?? []), lackedBy(compat)])
  }
}
for (const [name, api] of Object.entries(bcd.api)) {
  globals.set(name, lackedBy((api as Identifier).__compat))
  for (const [key, compat] of membersOf(api)) {
    if (key.endsWith('_static')) statics.set(`${name}.${key.slice(0, -'_static'.length)}`, lackedBy(compat))
    // what the window has, a script reaches as a global
    else if (name === 'Window' && !key.includes('_')) globals.set(key, lackedBy(compat))
  }
}

/** A method name is too new only when every built-in that has it is. */
const tooNewMethod = (name: string): string[] => {
  const all = methods.get(name)
  return all && all.every((lacks) => lacks.length > 0) ? all[0]! : []
}

interface Node {
  type: string
  [key: string]: unknown
}
const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

/** Every node with the nodes around it, innermost first. */
function* walk(node: Node, around: Node[] = []): Generator<[Node, Node[]]> {
  yield [node, around]
  const inner = [node, ...around]
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type') continue
    for (const child of [value].flat()) if (isNode(child)) yield* walk(child, inner)
  }
}

const keyName = (node: Node): string | null => {
  const key = (node.key ?? node.id) as Node | null | undefined
  return key?.type === 'Identifier' ? (key.name as string) : null
}

/** The name of the function that the node is in: its own name, or the name of the member it is the value of. */
function functionName(around: Node[]): string | null {
  const at = around.findIndex((n) => /Function(Expression|Declaration)$/.test(n.type))
  if (at < 0) return null
  const fn = around[at]!
  const holder = around[at + 1]
  if (
    holder &&
    ['Property', 'MethodDefinition', 'PropertyDefinition'].includes(holder.type) &&
    holder.value === fn
  )
    return keyName(holder)
  return keyName(fn)
}

const propertyName = (member: Node): string | null => {
  const property = member.property as Node
  if (!member.computed && property.type === 'Identifier') return property.name as string
  if (property.type === 'Literal' && typeof property.value === 'string') return property.value
  return null
}

/** The text of a string literal (minified code writes them as templates too), else null. */
function textOf(node: Node): string | null {
  if (node.type === 'Literal') return typeof node.value === 'string' ? node.value : null
  const quasis = node.quasis as Node[] | undefined
  if (node.type !== 'TemplateLiteral' || quasis?.length !== 1) return null
  return (quasis[0]!.value as { cooked: string }).cooked
}

/**
 * Whether the value of `node` is only looked at: `if (y.x)`, `y.x && y.x()`, `!y.x`, `y.x !== undefined`, or
 * `typeof x` (unless it is compared with another type than a function's: `typeof y.at == "number"` is a field).
 */
function isTest(node: Node, around: Node[]): boolean {
  const [parent, grandparent] = around
  if (!parent) return false
  switch (parent.type) {
    case 'IfStatement':
    case 'ConditionalExpression':
    case 'WhileStatement':
      return parent.test === node
    case 'LogicalExpression':
      return parent.left === node
    case 'UnaryExpression': {
      if (parent.operator === '!') return true
      if (parent.operator !== 'typeof') return false
      const compared = grandparent?.type === 'BinaryExpression' ? grandparent : null
      const other = compared && ((compared.left === parent ? compared.right : compared.left) as Node)
      const type = other && textOf(other)
      return type === null || type === undefined || ['function', 'undefined'].includes(type)
    }
    case 'BinaryExpression':
      return ['===', '!==', '==', '!='].includes(parent.operator as string)
    default:
      return false
  }
}

/**
 * Whether a global is put to use: called, constructed or a member of it reached. Read into a name (`const N =
 * window.Notification`) it is only looked at: what is done with it later is done through the name.
 */
const isApplied = (node: Node, parent: Node | null): boolean =>
  (parent?.type === 'CallExpression' && parent.callee === node) ||
  (parent?.type === 'NewExpression' && parent.callee === node) ||
  (parent?.type === 'MemberExpression' && parent.object === node)

/**
 * Every too-new built-in a script uses without a check. A name counts as checked when the same script tests
 * for it anywhere: `typeof x`, `"x" in y`, `y.x?.()`, or a read of it that is only looked at (`if (y.x) y.x()`).
 */
function tooNewIn(code: string): string[] {
  const used = new Map<string, string[]>()
  const checked = new Set<string>()
  const use = (name: string, lacks: string[] | undefined) => {
    if (lacks && lacks.length > 0) used.set(name, lacks)
  }
  for (const [node, around] of walk(parseAst(code) as unknown as Node)) {
    const parent = around[0] ?? null
    if (node.type === 'BinaryExpression' && node.operator === 'in') {
      const name = textOf(node.left as Node)
      if (name !== null) checked.add(name)
    }
    if (node.type === 'MemberExpression') {
      const name = propertyName(node)
      if (!name) continue
      const object = node.object as Node
      const called = parent?.type === 'CallExpression' && parent.callee === node
      const owner = object.type === 'Identifier' ? (object.name as string) : null
      if (isTest(node, around) || (called && (node.optional || parent.optional))) checked.add(name)
      else if (owner && ['window', 'self', 'globalThis'].includes(owner)) {
        if (isApplied(node, parent)) use(name, globals.get(name))
      } else if (owner && statics.has(`${owner}.${name}`))
        use(`${owner}.${name}`, statics.get(`${owner}.${name}`))
      // a wrapper of the built-in of its own name (a reactive array's toSorted) calls it only for a caller that
      // called the built-in itself
      else if (called && functionName(around) !== name) use(`.${name}()`, tooNewMethod(name))
    }
    if (node.type === 'Identifier' && parent && globals.has(node.name as string)) {
      const name = node.name as string
      const isReference =
        !(parent.type === 'MemberExpression' && parent.property === node && !parent.computed) &&
        !(parent.type === 'Property' && parent.key === node && !parent.computed) &&
        !['MethodDefinition', 'PropertyDefinition'].includes(parent.type)
      if (isTest(node, around)) checked.add(name)
      else if (isReference && isApplied(node, parent)) use(name, globals.get(name))
    }
  }
  return [...used]
    .filter(([name]) => !checked.has(name.replace(/^\.|\(\)$/g, '').replace(/^\w+\./, '')))
    .map(([name, lacks]) => `${name} (${lacks.join(', ')})`)
}

/** Libraries' own methods that share a name with a newer built-in, by file of the build. */
const OWN_METHODS: Record<string, string[]> = {
  // zrender's BoundingRect.union (ECharts' drawing layer), not Set.prototype.union
  'assets/chart-echarts.js': ['.union()'],
}

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return scripts(path)
    return entry.name.endsWith('.js') ? [path] : []
  })
}

describe('browsers', () => {
  it('ships no built-in newer than the oldest browsers supported, unless it checks for it first', () => {
    const found: Record<string, string[]> = {}
    const files = scripts(dist)
    expect(files.length).toBeGreaterThan(10)
    for (const file of files) {
      const name = relative(dist, file).replace(/-[\w-]{8}\.js$/, '.js')
      const own = OWN_METHODS[name] ?? []
      const news = tooNewIn(readFileSync(file, 'utf8')).filter(
        (found) => !own.includes(found.split(' (')[0]!),
      )
      if (news.length > 0) found[name] = news
    }
    const page = readFileSync(join(dist, 'index.html'), 'utf8')
    for (const [, inline] of page.matchAll(/<script>([^<]*)<\/script>/g)) {
      const news = tooNewIn(inline!)
      if (news.length > 0) found['index.html'] = news
    }
    expect(found).toEqual({})
  })

  it.each([
    ['[1, 2].at(-1)', ['.at()']],
    ['Object.hasOwn(o, "a")', ['Object.hasOwn']],
    ['structuredClone(value)', ['structuredClone']],
    ['window.structuredClone(value)', ['structuredClone']],
    ['AbortSignal.timeout(60000)', ['AbortSignal.timeout']],
    ['list.findLast((x) => x)', ['.findLast()']],
    ['if (typeof structuredClone === "function") structuredClone(value)', []],
    ['const v = el.checkVisibility ? el.checkVisibility() : true', []],
    ['list.map((x) => x).filter(Boolean).includes(1)', []],
    ['Array.from(set).flat()', []],
  ])('finds what iOS 15.0 lacks in %s', (code, expected) => {
    expect(tooNewIn(code).map((found) => found.split(' (')[0])).toEqual(expected)
  })
})
