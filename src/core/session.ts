import { reactive, toRaw } from 'vue'
import type { KeyValueStorage } from '../platform/storage'
import { sameId, type Id } from '../records/ids'
import { LIFE_DATA_KEY } from './storage-keys'
import type { LoginUserInfo } from '../records/user'
import type { CurrentShopRecord } from '../records/shop'

/** One item of a workspace's bottom tab bar. */
export interface TabEntry {
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The open workspace: 0 none, 1 Takeout, 2 Mall. The shop chooser writes it as the text "1" or "2". */
export type TabBarType = number | string

export interface SessionState {
  vuex_token: string
  vuex_saveBrandId: Id | null
  vuex_saveShopId: Id | null
  vuex_saveShopName: string | null
  vuex_shopInfo: CurrentShopRecord | null
  vuex_tabBarType: TabBarType
  vuex_userInfo: LoginUserInfo | null
  vuex_tabBarIndex: number
  vuex_tabBarIndex1: number
  vuex_version: string
  vuex_tabbar_goodsShop: readonly TabEntry[]
  vuex_tabbar_shop: readonly TabEntry[]
}

export type SessionKey = keyof SessionState

/** The keys that survive a restart, stored together under lifeData. */
export const PERSISTED_KEYS = [
  'vuex_token',
  'vuex_saveBrandId',
  'vuex_saveShopId',
  'vuex_tabBarType',
  'vuex_userInfo',
  'vuex_saveShopName',
  'vuex_shopInfo',
] as const satisfies readonly SessionKey[]

type PersistedKey = (typeof PERSISTED_KEYS)[number]

const tab = (text: string, icon: string): TabEntry => ({
  text,
  iconPath: `/static/img/${icon}.png`,
  selectedIconPath: `/static/img/${icon}-active.png`,
})

export const TAKEOUT_TABS: readonly TabEntry[] = Object.freeze([
  tab('订单处理', 'tab1'),
  tab('订单查询', 'tab2'),
  tab('店铺管理', 'tab3'),
  tab('设置', 'tab4'),
])

export const MALL_TABS: readonly TabEntry[] = Object.freeze([
  tab('工作台', 'tab11'),
  tab('客服', 'tab22'),
  tab('我的', 'tab33'),
])

export function defaultSession(): SessionState {
  return {
    vuex_token: '',
    vuex_saveBrandId: null,
    vuex_saveShopId: null,
    vuex_saveShopName: null,
    vuex_shopInfo: null,
    vuex_tabBarType: 0,
    vuex_userInfo: null,
    vuex_tabBarIndex: 0,
    vuex_tabBarIndex1: 0,
    vuex_version: '1.0.1',
    vuex_tabbar_goodsShop: TAKEOUT_TABS,
    vuex_tabbar_shop: MALL_TABS,
  }
}

const isId = (v: unknown): v is Id => typeof v === 'number' || typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** What a stored member must look like to be restored; anything else falls back to the default. */
const restorable: Record<PersistedKey, (v: unknown) => boolean> = {
  vuex_token: (v) => typeof v === 'string',
  vuex_saveBrandId: isId,
  vuex_saveShopId: isId,
  vuex_saveShopName: (v) => typeof v === 'string',
  vuex_shopInfo: isRecord,
  vuex_tabBarType: isId,
  vuex_userInfo: isRecord,
}

function readLifeData(storage: KeyValueStorage): Record<string, unknown> {
  const text = storage.get(LIFE_DATA_KEY)
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

export interface SessionStore {
  /** The keys, reactive: a screen that shows one is redrawn when it changes. */
  readonly state: Readonly<SessionState>
  /** Sets a key, or a member inside one by a dotted path ("vuex_shopInfo.isMessage"), and persists it. */
  uStore<K extends SessionKey>(name: K, value: SessionState[K]): void
  uStore(name: `${SessionKey}.${string}`, value: unknown): void
  /** Selects tab `index` of the open workspace. */
  TabBar(index: number): void
}

/** A shop chosen anew opens its workspace on the first tab, whichever tab the last shop left selected. */
export function openOnFirstTab(uStore: SessionStore['uStore']): void {
  uStore('vuex_tabBarIndex', 0)
  uStore('vuex_tabBarIndex1', 0)
}

/** Creates the store and restores the persisted keys from storage at once. */
export function createSessionStore(storage: KeyValueStorage): SessionStore {
  const state = reactive(defaultSession()) as SessionState
  const stored = readLifeData(storage)
  for (const key of PERSISTED_KEYS) {
    const v = stored[key]
    // Only truthy members restore: a stored 0, "" or null leaves the default.
    if (v && restorable[key](v)) (state as unknown as Record<string, unknown>)[key] = v
  }

  function persist(key: SessionKey): void {
    if (!(PERSISTED_KEYS as readonly string[]).includes(key)) return
    const life = readLifeData(storage)
    life[key] = toRaw(state[key])
    let text: string
    try {
      text = JSON.stringify(life, (_k, v: unknown) => (isRecord(v) || Array.isArray(v) ? toRaw(v) : v))
    } catch {
      console.warn(`session key ${key} could not be stored`)
      return
    }
    storage.set(LIFE_DATA_KEY, text)
  }

  function uStore(name: string, value: unknown): void {
    const path = name.split('.')
    const key = path[0] as SessionKey
    if (!(key in state)) {
      console.warn(`unknown session key: ${key}`)
      return
    }
    if (path.length === 1) {
      ;(state as unknown as Record<string, unknown>)[key] = value
      // A sign-in, whoever it is, starts both workspaces on their first tab, not on the tab the last one left.
      if (key === 'vuex_token') openOnFirstTab(uStore as SessionStore['uStore'])
    } else {
      let target: unknown = state[key]
      for (const member of path.slice(1, -1)) {
        target = isRecord(target) ? target[member] : undefined
      }
      if (!isRecord(target)) {
        console.warn(`session path ${name} does not exist`)
        return
      }
      target[path[path.length - 1]!] = value
    }
    persist(key)
  }

  return {
    state,
    uStore: uStore as SessionStore['uStore'],
    TabBar(index) {
      if (sameId(state.vuex_tabBarType, 1)) state.vuex_tabBarIndex = index
      else state.vuex_tabBarIndex1 = index
    },
  }
}
