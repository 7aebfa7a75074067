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

/**
 * The shop address to store for a picked place: for "我的位置" the address geocoding gave; for a place the
 * service named, its address (street and number) followed by its name, so the address says where the place
 * is and which it is. What is missing is left out; with neither, the geocoded address.
 */
export function addressOf(place: PickedPlace, geocoded: string): string {
  const name = place.name.trim()
  const address = place.address.trim()
  if (name === MY_LOCATION) return geocoded || address
  if (address === '' || address === name) return name || geocoded
  if (name === '' || address.endsWith(name)) return address
  return `${address} ${name}`
}

/** A default centre for the picker when the shop has no position: 天府广场, 成都. */
const DEFAULT_CENTRE: LatLng = { lat: 30.65984, lng: 104.06476 }

/**
 * Sends one profile change and tells the server's answer; once stored, the session's shop takes the new fields
 * too. True when stored; false when refused, lost on the way (the request client has told the user), or with
 * nothing sent (no shop keys, another save of the screen still on its way, or the session ended and its dialog
 * is up).
 */
function useProfileSave() {
  const { api, session, uStore, ui } = useApp()
  const saving = ref(false)
  async function save(fields: Partial<ShopProfileFields>): Promise<boolean> {
    const keys = shopKeys(session)
    if (!keys || saving.value) return false
    saving.value = true
    let res: Awaited<ReturnType<typeof api.updshopapp>>
    try {
      res = await api.updshopapp({ ...fields, ...keys })
    } catch {
      return false
    } finally {
      saving.value = false
    }
    if (!res) return false
    ui.toast(res.msg)
    if (res.code !== 0) return false
    for (const [name, value] of Object.entries(fields)) uStore(`vuex_shopInfo.${name}`, value)
    return true
  }
  return { save, saving }
}

/** The shop settings screen: opening hours, ordering telephone, and the address picked on the map. */
export function useShopSetting() {
  const { session, bus, nav, platform, config } = useApp()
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
    const fields = {
      province: geocode.province,
      city: geocode.city,
      district: geocode.district,
      shopAddress: addressOf(place, geocode.address),
    }
    if (!(await save(fields))) return
    setTimeout(() => void nav.back(), SUCCESS_WAIT_MS)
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

/**
 * The opening-hours screen: each confirmed time is checked against the other and saved at once. A time
 * confirmed while a save is on its way is sent after its answer (the latest choice wins); once nothing is on
 * its way, the rows show what the server holds.
 */
export function useShopTime() {
  const { session, ui, nav } = useApp()
  const { save } = useProfileSave()
  const held = () => shopField(session, 'effectiveDate')
  const [start0, close0] = splitHours(held())
  const start = ref(start0)
  const close = ref(close0)
  const editing = ref<'start' | 'close' | null>(null)
  let sending = false
  let again = false

  function showHeld(): void {
    ;[start.value, close.value] = splitHours(held())
  }

  async function saveHours(): Promise<void> {
    if (sending) {
      again = true
      return
    }
    sending = true
    try {
      do {
        again = false
        const text = `${start.value}-${close.value}`
        if (text === held()) continue
        if (!(await save({ effectiveDate: text })) && !again) showHeld()
      } while (again)
    } finally {
      sending = false
    }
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
    if (!(await save({ reservationCall: text }))) return
    leaving = true
    setTimeout(() => void nav.back(), SUCCESS_WAIT_MS)
  }

  return { value, saving, submit, back: () => void nav.back() }
}

/** The shop-name screen; its look follows the workspace it was opened from. */
export function useShopName() {
  const { session, uStore, ui, nav } = useApp()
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
    if (!(await save({ shopName: text }))) return
    leaving = true
    // the account screen below shows the new name at once, not after its next reload
    uStore('vuex_saveShopName', text)
    setTimeout(() => void nav.back(), SUCCESS_WAIT_MS)
  }

  return { value, saving, look, title, submit, back: () => void nav.back() }
}
