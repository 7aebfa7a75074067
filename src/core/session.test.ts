/*
 * Runs the session store over an in-memory storage to pin down what a start restores, what a write
 * changes, and when the selected tabs go back to the first. storeWith seeds lifeData before it
 * creates the store, because restoring happens once, at creation. From then on store.state shows
 * the running values while life() shows what a restart would find, and many tests compare the two.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../platform/storage'
import {
  createSessionStore,
  defaultSession,
  MALL_TABS,
  openOnFirstTab,
  TAKEOUT_TABS,
  type SessionStore,
} from './session'
import type { ShopModel } from '../records/shop'

const shop: ShopModel = {
  shopId: 7,
  shopName: '蜀香小馆(春熙路店)',
  shopType: 1,
  brandId: 3,
  shopHeadPortrait: '/files/shop/7.svg',
  shopInfoId: 70,
  shopAddress: '成都市锦江区春熙路1号',
  openState: 1,
  reservationCall: '028-86660001',
  effectiveDate: '08:00-22:00',
  accountId: 700,
  isMessage: 2,
}

/**
 * Text is stored as it is, so malformed lifeData can be seeded; other values are serialised first,
 * and no argument leaves the key absent.
 */
function storeWith(lifeData?: unknown) {
  const storage = createMemoryStorage(
    lifeData === undefined
      ? {}
      : { lifeData: typeof lifeData === 'string' ? lifeData : JSON.stringify(lifeData) },
  )
  return {
    storage,
    store: createSessionStore(storage),
    // Parsed afresh at each call, so it shows the latest write; an absent lifeData reads as "" and
    // becomes {}.
    life: () => JSON.parse(storage.get('lifeData') || '{}'),
  }
}

describe('session store', () => {
  it('starts a new phone with every default and no lifeData', () => {
    const { store, storage } = storeWith()
    expect({ ...store.state }).toEqual(defaultSession())
    // Creating a store writes nothing: the defaults stay in memory until a persisted key is set.
    expect(storage.get('lifeData')).toBe('')
    expect(store.state.vuex_version).toBe('1.0.1')
  })

  // A member is restored only if it is truthy and passes its type check. The stored 0, "" and null
  // therefore end as the default, which for a false shop id is null. Ids and the workspace type
  // may be numbers or text and are not converted, so "1" stays "1".
  it.each([
    ['a stored workspace 2', { vuex_tabBarType: 2 }, 'vuex_tabBarType', 2],
    ['the text "1" written by the chooser', { vuex_tabBarType: '1' }, 'vuex_tabBarType', '1'],
    ['a stored 0', { vuex_tabBarType: 0 }, 'vuex_tabBarType', 0],
    ['an empty token', { vuex_token: '' }, 'vuex_token', ''],
    ['a null shop record', { vuex_shopInfo: null }, 'vuex_shopInfo', null],
    ['a false shop id', { vuex_saveShopId: false }, 'vuex_saveShopId', null],
    ['a token of the wrong type', { vuex_token: { t: 1 } }, 'vuex_token', ''],
    ['a user record that is text', { vuex_userInfo: 'nobody' }, 'vuex_userInfo', null],
    ['a shop id as text', { vuex_saveShopId: '12' }, 'vuex_saveShopId', '12'],
  ] as const)('restores %s', (_label, life, key, expected) => {
    expect(storeWith(life).store.state[key]).toEqual(expected)
  })

  it('restores records whole and ignores members that are not persisted keys', () => {
    const { store } = storeWith({ vuex_shopInfo: shop, vuex_tabBarIndex: 3, vuex_version: '9' })
    expect(store.state.vuex_shopInfo).toEqual(shop)
    expect(store.state.vuex_tabBarIndex).toBe(0)
    expect(store.state.vuex_version).toBe('1.0.1')
  })

  // The first text fails to parse; the other three are valid JSON but not a plain record, which
  // lifeData must be.
  it.each(['{not json', '[1,2]', '"text"', 'null'])(
    'restores defaults from an unreadable lifeData %j',
    (text) => {
      expect({ ...storeWith(text).store.state }).toEqual(defaultSession())
    },
  )

  it('persists a persisted key with the others already stored', () => {
    // Each write reads lifeData again and replaces one member, which is why the seeded token is
    // still there after two writes.
    const { store, life } = storeWith({ vuex_token: 'tok' })
    store.uStore('vuex_saveShopId', 7)
    store.uStore('vuex_shopInfo', shop)
    expect(life()).toEqual({ vuex_token: 'tok', vuex_saveShopId: 7, vuex_shopInfo: shop })
  })

  it('sets vuex_tabBarIndex without touching lifeData', () => {
    const { store, storage } = storeWith()
    store.uStore('vuex_tabBarIndex', 2)
    expect(store.state.vuex_tabBarIndex).toBe(2)
    expect(storage.get('lifeData')).toBe('')
  })

  it('sets one member of the shop record by a dotted path and rewrites the whole record', () => {
    const { store, life } = storeWith({ vuex_shopInfo: shop })
    // The walk stops at the parent of the last member and assigns there, but the whole top-level
    // record is what gets stored.
    store.uStore('vuex_shopInfo.isMessage', 1)
    expect(store.state.vuex_shopInfo?.isMessage).toBe(1)
    expect(life().vuex_shopInfo).toEqual({ ...shop, isMessage: 1 })
  })

  it('ignores a dotted path through a member that does not exist', () => {
    const { store, life } = storeWith({ vuex_shopInfo: shop })
    // vuex_userInfo is null and "missing" is undefined, so neither path leads to a record; uStore
    // warns and returns before it persists.
    expect(() => store.uStore('vuex_userInfo.accountNumber', 'x')).not.toThrow()
    expect(() => store.uStore('vuex_shopInfo.missing.deep', 'x')).not.toThrow()
    expect(life()).toEqual({ vuex_shopInfo: shop })
  })

  it('keeps working in memory when storage is full', () => {
    const { store, storage } = storeWith()
    // uStore assigns the state before it persists, so a failed write costs only the stored copy.
    storage.failWrites = true
    expect(() => store.uStore('vuex_token', 'tok')).not.toThrow()
    expect(store.state.vuex_token).toBe('tok')
  })

  it('starts a restart after clearing storage with every default, but keeps the running values', () => {
    const { store, storage } = storeWith({ vuex_token: 'tok', vuex_tabBarType: 1 })
    // The running store does not watch storage. Only the second store, created on the emptied
    // storage, plays the part of the restart.
    storage.clear()
    expect(store.state.vuex_token).toBe('tok')
    expect({ ...createSessionStore(storage).state }).toEqual(defaultSession())
  })

  // The type is compared as an id, so 1 and "1" both mean the first workspace. Anything else,
  // including 0 for none open, falls to vuex_tabBarIndex1.
  it.each([
    [1, 'vuex_tabBarIndex'],
    ['1', 'vuex_tabBarIndex'],
    [2, 'vuex_tabBarIndex1'],
    ['2', 'vuex_tabBarIndex1'],
    [0, 'vuex_tabBarIndex1'],
  ] as const)('TabBar with workspace %j selects %s', (type, key) => {
    const { store } = storeWith()
    store.uStore('vuex_tabBarType', type)
    store.TabBar(2)
    expect(store.state[key]).toBe(2)
    const other = key === 'vuex_tabBarIndex' ? 'vuex_tabBarIndex1' : 'vuex_tabBarIndex'
    expect(store.state[other]).toBe(0)
  })

  it.each([
    ['a sign-in (the token written)', (s: SessionStore) => s.uStore('vuex_token', 'tok2')],
    ['a shop chosen anew', (s: SessionStore) => openOnFirstTab(s.uStore)],
  ])('%s puts both workspaces back on their first tab, the rest of the session kept', (_case, act) => {
    const { store, life } = storeWith({ vuex_token: 'tok1', vuex_tabBarType: 1 })
    // Each TabBar call writes the index of the workspace open at that moment, so the session holds
    // 3 and 2 before the act and a reset of only one would show.
    store.TabBar(3)
    store.uStore('vuex_tabBarType', 2)
    store.TabBar(2)
    act(store)
    expect([store.state.vuex_tabBarIndex, store.state.vuex_tabBarIndex1]).toEqual([0, 0])
    expect(store.state.vuex_tabBarType).toBe(2)
    // The tab indexes are not persisted keys, so resetting them adds nothing to lifeData.
    expect(Object.keys(life()).sort()).toEqual(['vuex_tabBarType', 'vuex_token'])
  })

  it('keeps the selected tabs when other keys change, the shop among them', () => {
    const { store } = storeWith({ vuex_tabBarType: 2 })
    store.TabBar(2)
    store.uStore('vuex_saveShopId', 1302)
    store.uStore('vuex_userInfo', null)
    // Rewriting the workspace type, here from 2 to "2", resets no tab; within uStore only a token
    // write does.
    store.uStore('vuex_tabBarType', '2')
    expect(store.state.vuex_tabBarIndex1).toBe(2)
  })

  it('holds the two tab bars with their labels and icons', () => {
    const { store } = storeWith()
    expect(store.state.vuex_tabbar_goodsShop.map((t) => t.text)).toEqual([
      '订单处理',
      '订单查询',
      '店铺管理',
      '设置',
    ])
    expect(store.state.vuex_tabbar_shop.map((t) => t.text)).toEqual(['工作台', '客服', '我的'])
    expect(TAKEOUT_TABS[3]).toEqual({
      text: '设置',
      iconPath: '/static/img/tab4.png',
      selectedIconPath: '/static/img/tab4-active.png',
    })
    expect(MALL_TABS[0]?.selectedIconPath).toBe('/static/img/tab11-active.png')
  })
})
