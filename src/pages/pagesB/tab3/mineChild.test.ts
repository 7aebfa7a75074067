/*
 * Follows a switch of shop from the child-shop screen into the pages that depend on it, the mine
 * tab below and the message settings. onChildScreen() builds the common start, with the tab of
 * shop 1301 loaded and the child screen on top; a test then queues the answer to the refresh that
 * the switch sends. If that refresh fails, the session and its stored copy must still describe the
 * chosen shop.
 */
import { describe, expect, it } from 'vitest'
import type { PagePath } from '../../../core/routes'
import { TransportError } from '../../../platform/http'
import { loginUserInfo, ok, refused, shopModel } from '../../../test/fixtures'
import { mountPages, settle } from '../../../test/page'
import MessageSet from './messageSet.vue'
import MineChild from './mineChild.vue'
import Tab3 from './tab3.vue'

const HOST: PagePath = 'pages/pagesB/index'
const CHILD: PagePath = 'pages/pagesB/tab3/mineChild'
const MESSAGE_SET: PagePath = 'pages/pagesB/tab3/messageSet'

const mallA = shopModel({
  shopId: 1301,
  shopName: '商城一店',
  shopType: 2,
  shopInfoId: 61301,
  shopHeadPortrait: '/files/shop/a.svg',
  isMessage: 1,
})
/**
 * Differs from the first shop in picture, shopInfoId and isMessage, so a leftover of the old
 * record shows up in an assertion.
 */
const mallB = shopModel({
  shopId: 1302,
  shopName: '商城二店',
  shopType: 2,
  brandId: 7,
  shopInfoId: 61302,
  shopHeadPortrait: '/files/shop/b.svg',
  isMessage: 2,
})
const user = loginUserInfo({ shopModels: [mallA, mallB], userPhone: '13800138000' })

/** The mine tab of shop A, with the child-shop screen opened over it. */
async function onChildScreen() {
  const session = {
    vuex_token: 'tok',
    vuex_saveShopId: 1301,
    vuex_saveShopName: '商城一店',
    vuex_shopInfo: mallA,
    vuex_tabBarType: 2,
    vuex_userInfo: user,
  }
  const t = mountPages({
    storage: { lifeData: JSON.stringify(session), token: 'tok' },
    pages: { [HOST]: Tab3, [CHILD]: MineChild, [MESSAGE_SET]: MessageSet },
  })
  t.http.reply(ok(user))
  await t.app.nav.relaunch(HOST)
  await settle()
  // This reply is for the child screen's own load; the one before went to the tab's refresh.
  t.http.reply(ok(user))
  await t.app.nav.navigate(CHILD)
  await settle()
  return t
}

describe('switching to a child shop', () => {
  // With the refresh refused or lost, the new shop record can come from the chosen row alone.
  it.each([
    ['refused', refused('系统繁忙')],
    ['lost', new TransportError('network', 'offline')],
  ] as const)('the chosen shop is the current shop record at once, the refresh %s', async (_, reply) => {
    const t = await onChildScreen()
    t.http.reply(reply)
    await t.wrapper.findAll('.mine-child__row')[1]!.trigger('click')
    await settle()
    expect(t.app.session).toMatchObject({ vuex_saveShopId: 1302, vuex_shopInfo: mallB })
    expect(JSON.parse(t.app.platform.storage.get('lifeData')).vuex_shopInfo.shopInfoId).toBe(61302)
    // the mine tab below shows the new shop's picture under its name
    expect(t.wrapper.find('.mine__shop-name').text()).toBe('商城二店')
    expect(t.wrapper.find('.mine__shop-picture').attributes('src')).toBe('/files/shop/b.svg')

    // its message settings are the new shop's, and a change is sent for it alone
    await t.app.nav.navigate(MESSAGE_SET)
    await settle()
    const cell = () => t.wrapper.find('.message-set .van-cell')
    expect(cell().text()).toBe('消息通知已关闭')
    t.http.reply(ok(null, '修改成功'))
    await cell().trigger('click')
    await settle()
    // Shop 1302 starts with isMessage 2, which is off, so the confirmed switch sends 1 with that
    // shop's two ids.
    expect(t.sent().at(-1)).toEqual({ shopId: 1302, shopInfoId: 61302, isMessage: 1 })
  })

  it("takes the refresh's fresh entry when it answers", async () => {
    const t = await onChildScreen()
    // The picture alone differs from the listed shop, so b2.svg proves that the fresh entry
    // replaced it.
    const fresh = { ...mallB, shopHeadPortrait: '/files/shop/b2.svg' }
    t.http.reply(ok({ ...user, shopModels: [mallA, fresh] }))
    await t.wrapper.findAll('.mine-child__row')[1]!.trigger('click')
    await settle()
    expect(t.app.session.vuex_shopInfo).toEqual(fresh)
    expect(t.wrapper.find('.mine__shop-picture').attributes('src')).toBe('/files/shop/b2.svg')
  })
})
