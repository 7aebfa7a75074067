import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { useApp } from '../core/facilities'
import { onPageLoad, onPageShow, usePageContext } from '../core/navigation/lifecycle'
import { NOTICE_MS, NOTICES_SHOWN } from '../core/orderAlerts/announcer'
import { createPoller, type LookResult } from '../core/orderAlerts/poller'
import { readAlertSettings, readPollIntervalMs } from '../core/orderAlerts/settings'
import { text } from '../records/narrow'
import { START_DELAY_MS, useKeepAwake } from './useOrderAlerts'

/** One piece of news of a look: its notice and what is spoken when "语音播报" is on. */
export interface AlertNews<K extends string> {
  kind: K
  text: string
  spoken: string
}

/** An in-app notice on screen (for `OrderAlerts`). */
export interface AlertNotice<K extends string> {
  id: number
  kind: K
  text: string
}

const VIBRATION = [200, 100, 200]

/**
 * A workspace's watch for news, with the phone's alert settings: it looks while the workspace's page is in
 * front and the app visible (every `alertPollSeconds`, backing off while the server cannot be reached, never
 * two looks at once), and announces what a look brought with a notice, the chime and the spoken sentence as
 * chosen; it keeps the screen on when chosen. The first tap lets the browser play sound (`needsTap`, `enable`).
 */
export function useAlertWatch<K extends string>(options: {
  look: () => Promise<{ result: LookResult; news: ReadonlyArray<AlertNews<K>> }>
  /** A notice was tapped. */
  open: (kind: K) => void
}) {
  const { session, platform, nav } = useApp()
  const { storage } = platform
  const page = usePageContext()

  const settings = ref(readAlertSettings(storage))
  const visible = ref(platform.visibility.visible())
  const unlocked = ref(platform.sound.unlocked)
  const loaded = ref(page === undefined)
  const ended = ref(false)
  const shown = computed(() => page === undefined || nav.top?.page === page)

  const notices = shallowRef<AlertNotice<K>[]>([])
  const hideTimers = new Map<number, ReturnType<typeof setTimeout>>()
  let nextId = 1

  function dismiss(id: number) {
    clearTimeout(hideTimers.get(id))
    hideTimers.delete(id)
    notices.value = notices.value.filter((n) => n.id !== id)
  }

  /** The newest notice on top; one of a kind at a time, the newer taking the older's place. */
  function show(kind: K, noticeText: string) {
    for (const old of notices.value.filter((n) => n.kind === kind)) dismiss(old.id)
    const notice: AlertNotice<K> = { id: nextId++, kind, text: noticeText }
    const next = [notice, ...notices.value]
    for (const old of next.slice(NOTICES_SHOWN)) dismiss(old.id)
    notices.value = next.slice(0, NOTICES_SHOWN)
    hideTimers.set(
      notice.id,
      setTimeout(() => dismiss(notice.id), NOTICE_MS),
    )
  }

  function announce(news: ReadonlyArray<AlertNews<K>>) {
    if (news.length === 0) return
    for (const n of [...news].reverse()) show(n.kind, n.text)
    if (settings.value.sound) platform.sound.chime()
    if (settings.value.speech) for (const n of news) platform.speech.speak(n.spoken)
    platform.vibration.vibrate(VIBRATION)
  }

  const poller = createPoller({
    async look() {
      const { result, news } = await options.look()
      if (result === 'ended') ended.value = true
      else announce(news)
      return result
    },
    intervalMs: () => readPollIntervalMs(storage),
    // the workspace's own first loads go first
    startDelayMs: START_DELAY_MS,
  })

  const active = computed(
    () =>
      loaded.value &&
      !ended.value &&
      shown.value &&
      visible.value &&
      session.vuex_token !== '' &&
      text(session.vuex_saveShopId) !== '',
  )
  watch(
    active,
    (on) => {
      if (on) poller.start()
      else poller.stop()
    },
    { immediate: true },
  )

  // The screen lock: asked for while the workspace is in front, again after each return (the browser drops it).
  useKeepAwake(computed(() => loaded.value && shown.value && visible.value && settings.value.keepAwake))

  const offVisibility = platform.visibility.onChange((v) => (visible.value = v))
  const offUnlock = platform.sound.onUnlock(() => (unlocked.value = true))

  onPageLoad(() => {
    loaded.value = session.vuex_token !== ''
  })
  onPageShow(() => {
    settings.value = readAlertSettings(storage)
  })
  onUnmounted(() => {
    poller.stop()
    for (const t of hideTimers.values()) clearTimeout(t)
    hideTimers.clear()
    notices.value = []
    platform.speech.cancel()
    offVisibility()
    offUnlock()
    void platform.wakeLock.release()
  })

  return {
    notices,
    /** Sound waits for the first tap; until then the bar "点击开启新订单提醒" asks for it. */
    needsTap: computed(() => !unlocked.value && (settings.value.sound || settings.value.speech)),
    async enable() {
      await platform.sound.unlock()
      unlocked.value = platform.sound.unlocked
    },
    /** The notice's kind is seen: its notices go, and `open` takes the merchant to it. */
    tapNotice(notice: AlertNotice<K>) {
      for (const n of notices.value.filter((n) => n.kind === notice.kind)) dismiss(n.id)
      options.open(notice.kind)
    },
    /** Looks are being made now (the workspace in front, signed in, the app visible). */
    active,
  }
}
