// Page tests of the shop and account screens: one takeout shop, a signed-in user, the page stack mounted.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { MALL_EVENTS, TAKEOUT_EVENTS } from '../core/bus'
import type { PagePath } from '../core/routes'
import { createTestApp, mountStack, type TestApp } from './app'
import { loginUserInfo, shopModel } from './fixtures'

export async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

export interface OpenedPage {
  app: TestApp
  wrapper: VueWrapper
  events: Array<[string, unknown]>
  sent: () => Array<{ path: string; reqData: unknown }>
  tap: (text: string) => Promise<void>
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
  const app = createTestApp({ pages: { [path]: component }, storage: { lifeData: '{}' } })
  const shop = shopModel({ shopId: 7, shopInfoId: 507, shopName: '川味小厨', shopAddress: '天府三街198号' })
  app.uStore('vuex_saveShopId', 7)
  app.uStore('vuex_saveShopName', '川味小厨')
  app.uStore('vuex_shopInfo', shop)
  app.uStore('vuex_userInfo', loginUserInfo({ shopModels: [shop] }))
  setup(app)
  const events: Array<[string, unknown]> = []
  for (const event of new Set([...TAKEOUT_EVENTS, ...MALL_EVENTS]))
    app.bus.on(event, (payload: unknown) => events.push([event, payload]))
  const wrapper = mountStack(app)
  await app.nav.relaunch(path)
  await settle()
  const sent = () =>
    app.platform.http.requests.map((r) => ({
      path: r.url.replace(/^\/api/, ''),
      reqData: (JSON.parse(r.body ?? '{}') as { reqData?: unknown }).reqData,
    }))
  const tap = async (text: string) => {
    const title = (b: VueWrapper | ReturnType<VueWrapper['find']>) => {
      const t = b.find('.van-cell__title')
      return t.exists() ? t.text() : ''
    }
    const el = wrapper.findAll('button, .van-cell').find((b) => b.text().trim() === text || title(b) === text)
    if (!el) throw new Error(`nothing reads ${text}`)
    await el.trigger('click')
    await settle()
  }
  return { app, wrapper, events, sent, tap }
}
