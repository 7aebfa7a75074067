// Page tests of the shop and account screens: one takeout shop, a signed-in user, the page stack mounted.
import type { Component } from 'vue'
import { MALL_EVENTS, TAKEOUT_EVENTS } from '../core/bus'
import type { PagePath } from '../core/routes'
import type { TestApp } from './app'
import { loginUserInfo, shopModel } from './fixtures'
import { openPage, type PageTest } from './page'

export { settle } from './page'

export interface OpenedPage extends Omit<PageTest, 'sent'> {
  /** Every bus event, in order. */
  events: Array<[string, unknown]>
  /** The requests so far: the path after "/api" and the payload (reqData). */
  sent: () => Array<{ path: string; reqData: unknown }>
}

/**
 * Opens one page of the takeout shop 7 ("川味小厨", shopInfoId 507) for a signed-in user, with the page stack
 * mounted; `setup` adjusts the session or scripts replies before the page loads. Every bus event is recorded.
 */
export async function openShopPage(
  path: PagePath,
  component: Component,
  setup: (app: TestApp) => void = () => {},
): Promise<OpenedPage> {
  const shop = shopModel({ shopId: 7, shopInfoId: 507, shopName: '川味小厨', shopAddress: '天府三街198号' })
  const events: Array<[string, unknown]> = []
  const t = await openPage(path, component, {
    storage: { lifeData: '{}' },
    session: {
      vuex_saveShopId: 7,
      vuex_saveShopName: '川味小厨',
      vuex_shopInfo: shop,
      vuex_userInfo: loginUserInfo({ shopModels: [shop] }),
    },
    setup(app) {
      setup(app)
      for (const event of new Set([...TAKEOUT_EVENTS, ...MALL_EVENTS]))
        app.bus.on(event, (payload: unknown) => events.push([event, payload]))
    },
  })
  const sent = () =>
    t.app.platform.http.requests.map((r) => ({
      path: r.url.replace(/^\/api/, ''),
      reqData: (JSON.parse(r.body ?? '{}') as { reqData?: unknown }).reqData,
    }))
  return { ...t, events, sent }
}
