// The wait under "正在登录" put to use: a restored session or a password sign-in has the workspace's first
// figures asked for during the wait, once, and the workspace shows them when it opens.
import type { Request, Route } from 'playwright-core'
import { describe, expect, it, vi } from 'vitest'
import { apiSignIn, useHarness } from './harness'
import { signInByPassword } from './screens'

/**
 * Records outgoing requests together with the hash showing as each one left, then compares that
 * list with what the login page alone should have sent. The listeners go on before the launch or
 * sign-in that causes the traffic, and the lists are read once the workspace has drawn its cards
 * or figures. A single entry carrying the login hash therefore proves two things at once: the
 * request went out during the wait, and the opening workspace did not repeat it.
 */
const h = useHarness()
const QUEUE = '/api/orderdeliveryinfo/selectShopNewOrderList'
const FIGURES = '/api/orderstoreinfo/selShopOrderStatistical'
const LOGIN = '/api/shopuser/accountLogin'
const USER = '/api/shopuser/getloginuserinfo'

const visible = () => h.page.locator('section.zt-page:visible')

/** The requests to `path` from now on, each with the address bar's hash when it went out. */
function record(path: string): Array<{ request: Request; hash: string }> {
  const seen: Array<{ request: Request; hash: string }> = []
  // The listener stays attached and the returned array is live: empty at first, it fills as the
  // page sends.
  h.page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push({ request, hash: h.hash() })
  })
  return seen
}
/** Whether the request asks for the first page of new orders. */
function isFirstNewPage(request: Request): boolean {
  // A request without a body parses as an empty object, so reqData is undefined and the answer is
  // false instead of an exception.
  const asked = (
    JSON.parse(request.postData() ?? '{}') as { reqData?: { pageNum?: number; selStatus?: number } }
  ).reqData
  return asked?.pageNum === 1 && asked.selStatus === 3
}

/**
 * Signs in through the API, not the login form, and builds the storage entries of a session
 * already in the first shop of the given type.
 */
async function storedSession(shopType: 1 | 2) {
  const token = await apiSignIn(h)
  const user = await h.apiCall<{ shopModels: Array<{ shopId: number; shopType: number; shopName: string }> }>(
    '/shopuser/getloginuserinfo',
    '',
    token,
  )
  const shop = user.data.shopModels.find((s) => s?.shopType === shopType)!
  const lifeData = {
    vuex_token: token,
    vuex_tabBarType: shopType,
    vuex_saveShopId: shop.shopId,
    vuex_saveShopName: shop.shopName,
  }
  return { token, confirm: 'false', lifeData: JSON.stringify(lifeData) }
}

describe('the restore wait', () => {
  it('a restored takeout session: "正在登录" from the launch, the first page of new orders asked for once during it', async () => {
    const storage = await storedSession(1)
    await h.setStorage(storage)
    const queue = record(QUEUE)
    // Does not wait for the app, because the next line has to catch a text that disappears once
    // the workspace opens.
    await h.open('/', { storage: 'keep', waitForApp: false })
    await h.page.getByText('正在登录').waitFor()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await visible().locator('article.card').first().waitFor()
    const firstPages = queue.filter((q) => isFirstNewPage(q.request))
    // Comparing the whole list checks count and timing together: a repeat by the workspace would
    // add '#/pages/pagesA/index' and fail.
    expect(firstPages.map((q) => q.hash)).toEqual(['#/pages/login/login'])
    // the page's own indicator is gone once the workspace is open
    expect(await h.page.locator('.zt-launch-loading').count()).toBe(0)
    h.expectNoPageErrors()
  })

  it('a restored mall session: the workbench figures asked for once, during the wait', async () => {
    const storage = await storedSession(2)
    await h.setStorage(storage)
    const figures = record(FIGURES)
    await h.open('/', { storage: 'keep', waitForApp: false })
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesB/index')
    await visible().locator('.bench__figure').first().waitFor()
    expect(figures.map((q) => q.hash)).toEqual(['#/pages/login/login'])
    h.expectNoPageErrors()
  })

  it('a password sign-in: the first page of new orders asked for during "正在登录", not again after it', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    // Recording begins after the launch, so it covers just the sign-in and what follows.
    const queue = record(QUEUE)
    await signInByPassword(h)
    await h.page.getByText('正在登录').waitFor()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await visible().locator('article.card').first().waitFor()
    const firstPages = queue.filter((q) => isFirstNewPage(q.request))
    expect(firstPages.map((q) => q.hash)).toEqual(['#/pages/login/login'])
    h.expectNoPageErrors()
  })

  it('a password sign-in: "正在登录" from the tap, while the sign-in is on its way; each request once, in order', async () => {
    await h.open('/', { storage: { confirm: 'false' } })
    const sent: string[] = []
    h.page.on('request', (request) => {
      // what the login page sends (the workspace reads the user record again when it opens)
      if (h.hash() !== '#/pages/login/login') return
      const path = new URL(request.url()).pathname
      if (path === LOGIN || path === USER) sent.push(path)
      else if (path === QUEUE && isFirstNewPage(request)) sent.push(path)
    })
    const held: Route[] = []
    // The handler neither continues nor answers the route, so the sign-in request hangs until the
    // test releases it.
    await h.page.route(`**${LOGIN}`, (route) => void held.push(route))
    await signInByPassword(h)
    // held[0] exists only after the handler has run, so wait for it before relying on the request
    // being stopped.
    await vi.waitUntil(() => held.length === 1, { timeout: 5_000, interval: 20 })
    await h.page.getByText('正在登录').waitFor()
    expect(h.hash()).toBe('#/pages/login/login')
    await held[0]!.continue()
    await expect.poll(() => h.hash(), { timeout: 5000 }).toBe('#/pages/pagesA/index')
    await visible().locator('article.card').first().waitFor()
    // Entries are pushed as requests leave, so this fails on a wrong order as well as on a repeat.
    expect(sent).toEqual([LOGIN, USER, QUEUE])
    await h.page.unroute(`**${LOGIN}`)
    h.expectNoPageErrors()
  })
})
