/*
 * Holds the state and actions behind the account screen. What the screen displays is computed from
 * the session, so nothing is copied: a reload or a picture change writes to the session and the
 * display follows. The user record is fetched on every show and again after a new head image is
 * stored. Taps on the phone, name and password rows only emit events, and deregistration is handed
 * on after two confirmations.
 */
import { computed, ref } from 'vue'
import { deregisterAccountAndShop } from '../../../composables/deregister'
import { useApp } from '../../../core/facilities'
import { sameId, type Id } from '../../../records/ids'
import { onPageShow } from '../../../core/navigation/lifecycle'
import type { ShopModel } from '../../../records/shop'
import type { LoginUserInfo } from '../../../records/user'
import { isRecord } from '../../../records/narrow'
import { uploadPicture } from '../../../platform/upload'
import { screenLook, shopField, shopKeys } from './shopProfile'

/** The entry of the user's shops that is the current shop: exactly one match, else none (the keys stay). */
export function currentShopOf(user: Pick<LoginUserInfo, 'shopModels'>, shopId: Id | null): ShopModel | null {
  // A missing list counts as empty, and null entries are dropped before their id is read.
  const list = Array.isArray(user.shopModels) ? user.shopModels : []
  const matches = list.filter((s): s is ShopModel => isRecord(s) && sameId(s.shopId, shopId))
  return matches.length === 1 ? matches[0]! : null
}

/** The account screen: head image, shop name, phone number, password, deregistration. */
export function useAccount() {
  const app = useApp()
  const { api, session, uStore, bus, ui, nav, platform, config } = app
  const uploading = ref(false)
  const progress = ref(0)

  const look = computed(() => screenLook(session.vuex_tabBarType))
  const title = computed(() => (look.value.mall ? '我的账号' : '账号与安全'))
  const headImage = computed(() => shopField(session, 'shopHeadPortrait'))
  const shopName = computed(() => shopField(session, 'shopName'))
  // Only null and undefined mean no number, the same test by which useChangePhone2 chooses between
  // adding and replacing.
  const hasPhone = computed(() => {
    const phone = session.vuex_userInfo?.userPhone
    return phone !== null && phone !== undefined
  })
  const showPassword = computed(() => sameId(session.vuex_userInfo?.loginType, 1))

  /** The user record again, and the current shop's keys when the record names it exactly once. */
  async function reload(): Promise<void> {
    let res
    try {
      res = await api.getloginuserinfo('')
    } catch {
      return
    }
    // A failed, empty or refused reply leaves the session as it was, so the screen keeps showing
    // the last known record.
    if (!res || res.code !== 0 || !res.data) return
    // Stored before the shop is looked up, so the user's own data is refreshed even when no single
    // shop matches.
    uStore('vuex_userInfo', res.data)
    const shop = currentShopOf(res.data, session.vuex_saveShopId)
    if (!shop) return
    uStore('vuex_shopInfo', shop)
    // This also drives the look: type 2 turns the screen to the mall colours and title.
    uStore('vuex_tabBarType', shop.shopType)
    uStore('vuex_saveShopId', shop.shopId)
    uStore('vuex_saveShopName', shop.shopName)
  }

  async function changeHeadImage(file: File): Promise<void> {
    if (uploading.value) return
    // Taken before the upload, so nothing is uploaded without a shop to attach it to, and the
    // change names the shop that was current when the picture was picked.
    const keys = shopKeys(session)
    if (!keys) return
    uploading.value = true
    progress.value = 0
    try {
      const result = await uploadPicture(platform.upload, config, file, file.name, {
        // The fraction becomes a whole percentage: 0.256 gives 26.
        onProgress: (f) => (progress.value = Math.round(f * 100)),
      })
      if (!result.ok) {
        ui.toast('上传失败，请重试')
        return
      }
      const res = await api.updshopapp({ shopHeadPortrait: result.address, ...keys })
      if (!res) return
      if (res.code === 0) {
        ui.toast('更换成功')
        // shown at once; the user record that follows holds it too
        uStore('vuex_shopInfo.shopHeadPortrait', result.address)
        // The flag stays set until this reload ends, so another picture is not accepted before
        // then. A failed reload is swallowed inside it and does not undo the change.
        await reload()
      } else {
        ui.toast(res.msg)
      }
    } catch {
      // no connection: nothing is shown
    } finally {
      // Runs on the early returns too, so a failed upload or a refusal leaves the screen ready for
      // another try.
      uploading.value = false
    }
  }

  function tapPhone(): void {
    if (hasPhone.value) bus.emit('toChangePhone', undefined)
    else bus.emit('toChangePhone2', undefined)
  }

  async function deregister(): Promise<void> {
    const sure = await ui.confirm({ title: '提示', message: '确定要注销账号吗？' })
    if (!sure) return
    const really = await ui.confirm({
      title: '提示',
      message: '注销后账号将无法登录，门店也将一并注销，且无法恢复。确定继续吗？',
      confirmText: '确定注销',
    })
    if (!really) return
    await deregisterAccountAndShop(app)
  }

  onPageShow(() => void reload())

  return {
    look,
    title,
    headImage,
    shopName,
    hasPhone,
    showPassword,
    uploading,
    progress,
    changeHeadImage,
    toShopName: () => bus.emit('toChangeShopName', undefined),
    toPassword: () => bus.emit('toChangePassword', undefined),
    tapPhone,
    deregister,
    back: () => void nav.back(),
  }
}
