// The route map as the merchant of the demo shop opens it from an order card: both callouts, the driving
// route of the sandbox's map service drawn point for point, the view fitted to both places, and back to the
// workspace; an order without a delivery point gives only the dialog. Leaflet loads with the map, not before.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Response } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { notableOrderNumbers } from '../../sandbox/lib/order-demo.ts'
import { SEED } from '../../sandbox/seed.ts'
import { distDir, useHarness } from './harness'
import { signInByPassword } from './screens'

const h = useHarness()
const ORDERS = notableOrderNumbers(SEED.shops.tianfu)
const HOST_HASH = '#/pages/pagesA/index'
const MAP_HASH = '#/pages/pagesA/map'
const DIRECTIONS = '/ws/direction/v1/driving/'
const PADDING = 150

interface RouteReply {
  status: number
  result: { routes: Array<{ polyline: number[] }> }
}

/** The built files that hold Leaflet (its code and its CSS). */
const leafletFiles = () =>
  readdirSync(join(distDir, 'assets')).filter((file) =>
    readFileSync(join(distDir, 'assets', file), 'latin1').includes('leaflet-pane'),
  )
/** The paths the page has asked the server for since the file began (the page clock stubs resource timing). */
const requested: string[] = []
const loadedResources = () => [...requested]

const card = (orderNumber: string) => h.page.locator('article.card').filter({ hasText: orderNumber })
const directionRequests: string[] = []

/** Opens the map from the card's map icon; resolves with the route reply when one is asked for. */
async function openMapFrom(orderNumber: string): Promise<Response | null> {
  await card(orderNumber).waitFor()
  const reply = h.page
    .waitForResponse((r) => r.url().includes(DIRECTIONS), { timeout: 10_000 })
    .catch(() => null)
  await card(orderNumber).getByRole('button', { name: '地图', exact: true }).tap()
  await expect.poll(() => h.hash()).toBe(MAP_HASH)
  return reply
}

/** The order the map page was opened with, as the card handed it over. */
async function openedOrder(): Promise<Record<string, number | null>> {
  const data = await h.page.evaluate(() => window.__zantoo.nav.stack.at(-1)?.params.data ?? '')
  return JSON.parse(decodeURIComponent(data)) as Record<string, number | null>
}

/** Where each marker's point (the bottom centre of its icon) sits relative to the map's box. */
async function markerPoints() {
  const box = (await h.page.locator('.leaflet-container').boundingBox())!
  const icons = h.page.locator('img.leaflet-marker-icon')
  const points = []
  for (let i = 0; i < (await icons.count()); i++) {
    const b = (await icons.nth(i).boundingBox())!
    points.push({ x: b.x + b.width / 2 - box.x, y: b.y + b.height - box.y })
  }
  return { width: box.width, height: box.height, points }
}

const insidePadding = async () => {
  const { width, height, points } = await markerPoints()
  const within = (v: number, size: number) => v >= PADDING - 2 && v <= size - PADDING + 2
  return points.length === 2 && points.every((p) => within(p.x, width) && within(p.y, height))
}

beforeAll(async () => {
  h.page.on('request', (r) => {
    requested.push(new URL(r.url()).pathname)
    if (r.url().includes(DIRECTIONS)) directionRequests.push(r.url())
  })
  await h.open('/', { storage: { confirm: 'false' } })
  await signInByPassword(h)
  await h.page.waitForFunction((hash) => location.hash === hash, HOST_HASH, { timeout: 5000 })
})

describe('route map', () => {
  it('draws both places and the service\u2019s route, fits both into view, and goes back to the workspace', async () => {
    const files = leafletFiles()
    expect(files.some((f) => f.endsWith('.js')) && files.some((f) => f.endsWith('.css'))).toBe(true)
    const before = loadedResources()
    expect(before.some((path) => path.endsWith('.js'))).toBe(true)
    expect(before.filter((path) => files.some((f) => path.endsWith(f)))).toEqual([])

    const response = await openMapFrom(ORDERS.newOrder)
    expect(response, 'no route was asked for').not.toBeNull()
    await h.page.getByText('位置', { exact: true }).waitFor()
    await h.page.getByText('送货地点', { exact: true }).waitFor()
    await h.page.getByText('店铺位置', { exact: true }).waitFor()

    // The request goes from the shop to the delivery point of the order that was handed over.
    const order = await openedOrder()
    const query = new URL(response!.url()).searchParams
    expect(query.get('from')).toBe(`${order.shopLat},${order.shopLon}`)
    expect(query.get('to')).toBe(`${order.lat},${order.lon}`)

    // The line has every point of the reply, 0, 0 joints included, in the route's colour and width.
    const reply = (await response!.json()) as RouteReply
    expect(reply.status).toBe(0)
    const pairs = reply.result.routes[0]!.polyline.length / 2
    const line = h.page.locator('path[stroke="#3496FA"]')
    await expect.poll(() => line.count()).toBe(1)
    expect(await line.getAttribute('stroke-width')).toBe('15')
    expect((await line.getAttribute('d'))?.match(/[ML]/g)).toHaveLength(pairs)
    await expect.poll(() => h.page.locator('path[stroke="#FFFFFF"]').count()).toBeGreaterThan(0)

    // A second later the view holds both places, 150 px clear of every edge.
    await expect.poll(insidePadding, { timeout: 5000 }).toBe(true)
    await expect.poll(() => h.page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0)
    const after = loadedResources()
    expect(files.every((f) => after.some((path) => path.endsWith(f)))).toBe(true)
    h.expectNoPageErrors()

    await h.page.getByRole('button', { name: '返回', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)
    await card(ORDERS.newOrder).waitFor()
    expect(await h.page.evaluate(() => window.__zantoo.nav.stack.map((e) => e.path))).toEqual([
      'pages/pagesA/index',
    ])
    h.expectNoPageErrors()
  })

  it('draws an order at latitude 0', async () => {
    const response = await openMapFrom(ORDERS.latitudeZero)
    expect(response).not.toBeNull()
    expect(new URL(response!.url()).searchParams.get('to')).toMatch(/^0,\d+(\.\d+)?$/)
    await h.page.getByText('送货地点', { exact: true }).waitFor()
    await expect.poll(() => h.page.locator('path[stroke="#3496FA"]').count()).toBe(1)
    await h.page.getByRole('button', { name: '返回', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)
    h.expectNoPageErrors()
  })

  it('shows only "没有经纬度数据" for an order without a delivery point, and returns on confirm', async () => {
    const asked = directionRequests.length
    await card(ORDERS.noCoordinates).waitFor()
    await card(ORDERS.noCoordinates).getByRole('button', { name: '地图', exact: true }).tap()
    const dialog = h.dialogs('没有经纬度数据')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('提示')
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['确认'])
    expect(h.hash()).toBe(MAP_HASH)
    expect(await h.page.locator('[data-page="pages/pagesA/map"] .leaflet-container').count()).toBe(0)
    await dialog.getByRole('button', { name: '确认', exact: true }).tap()
    await expect.poll(() => h.hash()).toBe(HOST_HASH)
    await card(ORDERS.noCoordinates).waitFor()
    expect(directionRequests.length).toBe(asked)
    h.expectNoPageErrors()
  })
})
