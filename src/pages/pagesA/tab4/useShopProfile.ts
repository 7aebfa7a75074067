import { computed, ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { geocodeRequest, readGeocode } from '../../../core/mapService'
import { onPageLoad } from '../../../core/navigation/lifecycle'
import { MY_LOCATION, type PickedPlace } from '../../../composables/useLocationPicker'
import type { LatLng } from '../../../platform/map'
import type { ShopProfileFields } from '../../../records/shop'
import { isRecord } from '../../../records/narrow'
import { screenLook, shopField, shopKeys, SUCCESS_WAIT_MS } from './shopProfile'

export const MSG_START_AFTER_CLOSE = '开始时间不能大于结束时间'
export const MSG_CLOSE_BEFORE_START = '结束时间必须大于开始时间'

/** "HH:MM" as minutes of the day; null for anything else. */
export function minutesOf(time: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

/** The start and close time of an opening-hours text "08:00-22:00"; a missing piece is "". */
export function splitHours(effectiveDate: string): [start: string, close: string] {
  const [start = '', close = ''] = effectiveDate.split('-')
  return [start.trim(), close.trim()]
}

/**
 * A picked start must come before the close: hours and minutes count, so 22:30 does not open a shop that
 * closes at 22:00. An unknown close time refuses nothing.
 */
export function startRefusal(start: string, close: string): string | null {
  const s = minutesOf(start)
  const c = minutesOf(close)
  return s === null || c === null || s < c ? null : MSG_START_AFTER_CLOSE
}

/** A picked close must come after the start. */
export function closeRefusal(start: string, close: string): string | null {
  const s = minutesOf(start)
  const c = minutesOf(close)
  return s === null || c === null || c > s ? null : MSG_CLOSE_BEFORE_START
}

/** The ordering telephone: digits, "-", "+" and spaces, 5 to 20 of them. */
export const isReservationCall = (text: string): boolean => /^[0-9+\- ]{5,20}$/.test(text)

export const pad2 = (n: number): string => String(n).padStart(2, '0')

/** A default centre for the picker when the shop has no position: 天府广场, 成都. */
const DEFAULT_CENTRE: LatLng = { lat: 30.65984, lng: 104.06476 }

/** Sends one profile change; resolves the reply (undefined after a session expiry or with no connection). */
function useProfileSave() {
  const { api, session } = useApp()
  const saving = ref(false)
  async function save(fields: Partial<ShopProfileFields>) {
    const keys = shopKeys(session)
    if (!keys || saving.value) return undefined
    saving.value = true
    try {
      return await api.updshopapp({ ...fields, ...keys })
    } catch {
      return undefined
    } finally {
      saving.value = false
    }
  }
  return { save, saving }
}

/** The shop settings screen: opening hours, ordering telephone, and the address picked on the map. */
export function useShopSetting() {
  const { session, bus, ui, nav, platform, config } = useApp()
  const { save } = useProfileSave()
  const pickerShown = ref(false)

  const hours = computed(() => shopField(session, 'effectiveDate'))
  const call = computed(() => shopField(session, 'reservationCall'))
  const address = computed(() => shopField(session, 'shopAddress'))
  const centre = computed<LatLng>(() => {
    const info = session.vuex_shopInfo
    const lat = isRecord(info) ? Number(info.lat) : NaN
    const lng = isRecord(info) ? Number(info.lng) : NaN
    return Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180 &&
      (lat !== 0 || lng !== 0)
      ? { lat, lng }
      : DEFAULT_CENTRE
  })

  async function placePicked(place: PickedPlace | null): Promise<void> {
    if (!place) return
    let geocode
    try {
      const reply = await platform.http.send(
        geocodeRequest(config, { lat: place.latitude, lng: place.longitude }),
      )
      geocode = readGeocode(reply.body)
    } catch {
      return
    }
    if (!geocode) return
    const res = await save({
      province: geocode.province,
      city: geocode.city,
      district: geocode.district,
      shopAddress: place.name === MY_LOCATION ? geocode.address : place.name,
    })
    if (!res) return
    ui.toast(res.msg)
    if (res.code === 0) setTimeout(() => void nav.back(), SUCCESS_WAIT_MS)
  }

  return {
    hours,
    call,
    address,
    centre,
    pickerShown,
    toHours: () => bus.emit('toChangeShopTime', undefined),
    toCall: () => bus.emit('toChangeShopPhone', undefined),
    pickAddress: () => (pickerShown.value = true),
    placePicked,
    back: () => void nav.back(),
  }
}

/** The opening-hours screen: each confirmed time is checked against the other and saved at once. */
export function useShopTime() {
  const { session, uStore, ui, nav } = useApp()
  const { save } = useProfileSave()
  const [start0, close0] = splitHours(shopField(session, 'effectiveDate'))
  const start = ref(start0)
  const close = ref(close0)
  const editing = ref<'start' | 'close' | null>(null)

  async function saveHours(): Promise<void> {
    const text = `${start.value}-${close.value}`
    const res = await save({ effectiveDate: text })
    if (!res || res.code !== 0) return
    ui.toast(res.msg)
    uStore('vuex_shopInfo.effectiveDate', text)
  }

  /** The picker's hour and minute for the time being edited. */
  async function confirm(hour: number, minute: number): Promise<void> {
    const which = editing.value
    editing.value = null
    const picked = `${pad2(hour)}:${pad2(minute)}`
    if (which === 'start') {
      const refusal = startRefusal(picked, close.value)
      if (refusal) return ui.toast(refusal)
      start.value = picked
    } else if (which === 'close') {
      const refusal = closeRefusal(start.value, picked)
      if (refusal) return ui.toast(refusal)
      close.value = picked
    } else {
      return
    }
    await saveHours()
  }

  return { start, close, editing, confirm, back: () => void nav.back() }
}

/** The ordering-telephone screen. */
export function useShopPhone() {
  const { ui, nav } = useApp()
  const { save, saving } = useProfileSave()
  const value = ref('')
  // Saved and about to go back: a second tap would save again and go back twice.
  let leaving = false

  async function submit(): Promise<void> {
    if (leaving) return
    const text = value.value.trim()
    if (text === '') return ui.toast('请输入订餐电话')
    if (!isReservationCall(text)) return ui.toast('请输入正确的电话号码')
    const res = await save({ reservationCall: text })
    if (!res || res.code !== 0) return
    leaving = true
    ui.toast(res.msg)
    setTimeout(() => void nav.back(), SUCCESS_WAIT_MS)
  }

  return { value, saving, submit, back: () => void nav.back() }
}

/** The shop-name screen; its look follows the workspace it was opened from. */
export function useShopName() {
  const { session, ui, nav } = useApp()
  const { save, saving } = useProfileSave()
  const value = ref('')
  const look = ref(screenLook(session.vuex_tabBarType))
  onPageLoad(() => {
    look.value = screenLook(session.vuex_tabBarType)
  })
  const title = computed(() => (look.value.mall ? '我的账号' : '修改店铺名称'))
  let leaving = false

  async function submit(): Promise<void> {
    if (leaving) return
    const text = value.value.trim()
    if (text === '') return ui.toast('请输入店铺名称')
    const res = await save({ shopName: text })
    if (!res || res.code !== 0) return
    leaving = true
    ui.toast(res.msg)
    setTimeout(() => void nav.back(), SUCCESS_WAIT_MS)
  }

  return { value, saving, look, title, submit, back: () => void nav.back() }
}
