import { computed, reactive, ref } from 'vue'
import { deregisterAccountAndShop } from '../../../composables/deregister'
import { useApp } from '../../../core/facilities'
import { LIFE_DATA_KEY, TOKEN_KEY } from '../../../core/storage-keys'
import { isRecord, text } from '../../../records/narrow'
import type { StorageInfo } from '../../../platform/storage'
import { cacheFigure, formatSize } from './mineFormat'
import { refreshUserRecord } from './userRecord'

/** Written each time the tab is created, so there is always something of the app's own to clear. */
export const MARK_KEY = 'aaa'

const KEPT_KEYS: readonly string[] = [LIFE_DATA_KEY, TOKEN_KEY]

export interface MineRow {
  name: string
  /** Shown at the right: a text, or 0 on "清空缓存" when nothing is left to clear. */
  num: string | 0
}

/** The mine tab: the shop row, the four setting rows, cache clearing, sign-out and deregistration. */
export function useMine() {
  const app = useApp()
  const { session, bus, ui, platform, nav } = app
  const storage = platform.storage

  const phone = session.vuex_userInfo?.userPhone
  const mineList = reactive<MineRow[]>([
    { name: '登录账号', num: typeof phone === 'string' && phone !== '' ? `+86 ${phone}` : '未绑定' },
    { name: '消息设置', num: '' },
    { name: '打印设置', num: '' },
    { name: '清空缓存', num: '' },
  ])
  let cache: StorageInfo | null = null
  const cacheText = ref('')

  const shop = computed<Record<string, unknown>>(() =>
    isRecord(session.vuex_shopInfo) ? session.vuex_shopInfo : {},
  )
  const shopPicture = computed(() => text(shop.value.shopHeadPortrait))
  const shopName = computed(() => session.vuex_saveShopName ?? '')

  function measure() {
    cache = storage.info()
    cacheText.value = formatSize(cache.currentSize)
    mineList[3]!.num = cacheFigure(cacheText.value)
  }

  async function clearCache() {
    const keys = (cache?.keys ?? []).filter((k) => !KEPT_KEYS.includes(k))
    if (mineList[3]!.num === 0) {
      ui.toast('没有可清空的缓存了')
      return
    }
    const sure = await ui.confirm({ title: '', message: `确定清除缓存？约${cacheText.value}` })
    if (!sure) return
    keys.forEach((key, i) => {
      storage.remove(key)
      if (i === keys.length - 1) {
        ui.toast('清除成功')
        measure()
      }
    })
  }

  function tapRow(index: number) {
    bus.emit('toSetting', index)
    if (index === 3) void clearCache()
  }

  const toChild = () => bus.emit('toChild')
  /** "全部门店与品牌": the sign-in chooser over the workspace, every brand and shop of the account on it. */
  const toAllShops = () => void nav.navigate('pages/login/checkShop')
  /** "新订单提醒": the alert settings of this phone, as the mall offers them. */
  const toOrderAlert = () => void nav.navigate('pages/pagesB/tab3/orderAlert')

  async function signOut() {
    const sure = await ui.confirm({ title: '提示', message: '您确认要退出账户吗？', confirmText: '确定' })
    if (!sure) return
    storage.clear()
    bus.emit('outLogin')
  }

  let deregistering = false
  async function deregister() {
    if (deregistering) return
    const sure = await ui.confirm({ title: '提示', message: '您确认要注销账户吗？', confirmText: '确定' })
    if (!sure) return
    deregistering = true
    try {
      await deregisterAccountAndShop(app)
    } finally {
      deregistering = false
    }
  }

  // creation: mark, measure, refresh the user record
  storage.set(MARK_KEY, '123456')
  measure()
  void refreshUserRecord(app)

  return {
    title: '我的',
    mineList,
    shopPicture,
    shopName,
    tapRow,
    toChild,
    toAllShops,
    toOrderAlert,
    signOut,
    deregister,
    clearCache,
  }
}
