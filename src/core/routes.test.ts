/*
 * Checks the route table against the page components in the build, against fixed window settings,
 * and against the source of the two host pages. The path-resolving cases are generated from the
 * table itself, so a new row is tested without a new case. The count of 44 is literal and has to
 * change with the table.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { findRoute, routes, ENTRY_PAGE } from './routes'
import { hasPageComponent } from './pages'

describe('routes', () => {
  it('has the 44 pages, each once, with a component in the build', async () => {
    expect(routes).toHaveLength(44)
    expect(new Set(routes.map((r) => r.path)).size).toBe(44)
    // The answers keep the order of routes, so index i links each one to its page and a failure
    // lists the paths that lack a component.
    const found = await Promise.all(routes.map((r) => hasPageComponent(r)))
    expect(routes.filter((_r, i) => !found[i]).map((r) => r.path)).toEqual([])
    expect(routes[0]?.path).toBe(ENTRY_PAGE)
  })

  it.each(routes.map((r) => r.path))('resolves %s, with or without a leading slash', (path) => {
    expect(findRoute(path)?.path).toBe(path)
    expect(findRoute(`/${path}`)?.path).toBe(path)
  })

  // Lookup is an exact match on the whole path, so a leading part such as "pages/login" finds
  // nothing.
  it.each(['pages/pagesB/goodsShop/tab2', 'pages/pagesA/components/order', 'pages/login', ''])(
    'does not resolve %j',
    (path) => expect(findRoute(path)).toBeUndefined(),
  )

  it.each([
    [
      'pages/login/checkShop',
      { kind: 'system', title: '选择门店', background: '#FFFFFF', textColor: 'black' },
      'black',
    ],
    [
      'pages/pagesA/map',
      { kind: 'system', title: '位置', background: '#1888FA', textColor: 'white' },
      'white',
    ],
    [
      'pages/pagesB/tab2/kefu',
      { kind: 'system', title: '客服', background: '#FFFFFF', textColor: 'black' },
      'black',
    ],
    ['pages/login/login', { kind: 'custom' }, 'black'],
    ['pages/login/contract', { kind: 'custom' }, 'black'],
    ['pages/pagesA/tab2/search', { kind: 'custom' }, 'black'],
    ['pages/pagesA/index', { kind: 'custom' }, 'white'],
    ['pages/pagesB/tab3/equipment', { kind: 'custom' }, 'white'],
  ])('window settings of %s', (path, bar, statusText) => {
    const r = findRoute(path)
    expect(r?.navigationBar).toEqual(bar)
    expect(r?.statusBarText).toBe(statusText)
  })

  // A host shows its tabs as components it imports, not as pages: the table marks exactly those.
  it.each(['pagesA', 'pagesB'])('marks the tabs the %s host imports as its tab contents', (host) => {
    const source = readFileSync(join(import.meta.dirname, `../pages/${host}/index.vue`), 'utf8')
    const imported = [...source.matchAll(/['"]\.\/([\w/]+)\.vue['"]/g)].map((m) => `pages/${host}/${m[1]}`)
    const tabs = routes.filter((r) => r.tabOf === `${host}/index`).map((r) => r.path)
    // Without this, two empty lists would compare as equal below and the test would pass having
    // matched nothing.
    expect(tabs.length).toBeGreaterThan(0)
    // Imports that are not pages are dropped first, and both sides are sorted because import order
    // need not follow table order.
    expect(tabs.toSorted()).toEqual(imported.filter((path) => findRoute(path)).toSorted())
  })
})
