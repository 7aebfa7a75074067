/*
 * Builds a complete app for tests without a browser, network or device behind it. A set of fake
 * platform services goes into the real facilities factory, together with a page loader that takes
 * components from a plain map and logs each path asked for. The result can be driven directly or
 * handed to the mount helper, which renders the page stack around it. The same fakes stay
 * reachable on the result, so a test can prepare them and inspect them afterwards.
 */
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { readConfig } from '../core/config'
import { APP_KEY, createFacilities, type AppFacilities } from '../core/facilities'
import PageStack from '../core/navigation/PageStack.vue'
import type { Platform } from '../platform'
import { createFakeBluetooth, type FakeBluetooth } from '../platform/bluetooth'
import { createFakeHttp, type FakeHttp } from '../platform/http'
import { createFakeHistory, type FakeHistory } from '../platform/history'
import { createFakeNotifications, type FakeNotifications } from '../platform/notification'
import { createFakeLocation, type FakeLocation } from '../platform/location'
import { createFakeOrientation } from '../platform/orientation'
import { createFakePhone } from '../platform/phone'
import { createMemoryStorage, type MemoryStorage } from '../platform/storage'
import { createFakeSound, type FakeSound } from '../platform/sound'
import { createFakeSpeech } from '../platform/speech'
import { createFakeSystem } from '../platform/system'
import { createFakeUi, type FakeUi } from '../platform/ui'
import { createFakeVibration } from '../platform/vibration'
import { createFakeVisibility, type FakeVisibility } from '../platform/visibility'
import { createFakeWakeLock, type FakeWakeLock } from '../platform/wakeLock'
import { createFakeChrome, type FakeChrome } from '../platform/windowChrome'
import { createFakeUpload, type FakeUpload } from '../platform/upload'

/**
 * Redeclares members with the types of their fakes, so tests can use what the fakes add without
 * casts. Members not listed here keep their Platform type.
 */
export interface TestPlatform extends Platform {
  storage: MemoryStorage
  http: FakeHttp
  ui: FakeUi
  history: FakeHistory
  phone: ReturnType<typeof createFakePhone>
  bluetooth: FakeBluetooth
  sound: FakeSound
  speech: ReturnType<typeof createFakeSpeech>
  vibration: ReturnType<typeof createFakeVibration>
  notifications: FakeNotifications
  wakeLock: FakeWakeLock
  visibility: FakeVisibility
  chrome: FakeChrome
  location: FakeLocation
  upload: FakeUpload
}

/**
 * Each call runs the factories again. The given entries go to the memory storage before any
 * facility is built, so code that reads storage during start-up can already find them.
 */
export function createTestPlatform(storage: Record<string, string> = {}): TestPlatform {
  return {
    storage: createMemoryStorage(storage),
    http: createFakeHttp(),
    ui: createFakeUi(),
    system: createFakeSystem(),
    orientation: createFakeOrientation(),
    history: createFakeHistory(),
    phone: createFakePhone(),
    bluetooth: createFakeBluetooth(),
    sound: createFakeSound(),
    speech: createFakeSpeech(),
    vibration: createFakeVibration(),
    notifications: createFakeNotifications(),
    wakeLock: createFakeWakeLock(),
    visibility: createFakeVisibility(),
    chrome: createFakeChrome(),
    location: createFakeLocation(),
    upload: createFakeUpload(),
  }
}

export interface TestApp extends AppFacilities {
  platform: TestPlatform
  /** Every page whose code was asked for, in order. */
  pagesLoaded: string[]
}

/** The app's facilities over fakes; pages come from `pages` (path -> component) instead of the build. */
export function createTestApp(
  options: {
    storage?: Record<string, string>
    pages?: Record<string, Component>
    env?: Record<string, string>
  } = {},
): TestApp {
  const platform = createTestPlatform(options.storage)
  const pages = options.pages ?? {}
  // Stands in for any path missing from `pages`, so a test may navigate to a page it does not care
  // about. A mistyped path therefore renders an empty div instead of failing; `pagesLoaded` shows
  // which path was really requested.
  const fallback = defineComponent({ render: () => h('div') })
  const pagesLoaded: string[] = []
  // The configuration is read from the given `env` record, empty by default, so a test states the
  // settings it depends on.
  const app = createFacilities(platform, {
    config: readConfig(options.env ?? {}),
    strict: true,
    loadComponent: async (path) => {
      // Recorded before the lookup, so paths that end up with the fallback are listed too, and a
      // path asked for twice appears twice.
      pagesLoaded.push(path)
      return pages[path] ?? fallback
    },
  })
  // Object.assign extends the facilities object itself instead of copying it, so code that already
  // holds a reference to it sees the same app. `pagesLoaded` is the very array the loader pushes
  // to, so it goes on filling after this returns.
  return Object.assign(app, { platform, pagesLoaded })
}

/** Mounts the page stack of a test app, as the root does; `provide` adds further injections (a chart loader). */
export function mountStack(app: AppFacilities, provide: Record<symbol, unknown> = {}) {
  // The app key is spread last, so an entry in `provide` cannot replace the app. The stack's `nav`
  // and the injected facilities come from the same app and must stay paired, or pages would
  // navigate a stack that is not the mounted one. The cast lets Vue's typed injection key serve as
  // a computed property name.
  return mount(PageStack, {
    props: { nav: app.nav },
    global: { provide: { ...provide, [APP_KEY as symbol]: app } },
  })
}

/** An ApiResponse reply as the transport delivers it. */
export const reply = (body: unknown, status = 200) => ({ status, body })
