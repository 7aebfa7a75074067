import { inject, type InjectionKey } from 'vue'
import type { Platform } from '../platform'
import type { Ui } from '../platform/ui'
import { createApiCatalogue, type ApiCatalogue } from './api'
import { createBus, type AppEventBus } from './bus'
import type { AppConfig } from './config'
import { getNowFormatDate } from './dates'
import { loadPageComponent } from './pages'
import { createNavigator, type Navigator } from './navigation/navigator'
import { createRequestClient, appRequestRules } from './request'
import { ENTRY_PAGE } from './routes'
import { createSessionStore, type SessionState, type SessionStore } from './session'
import type { Component } from 'vue'

/** What every screen gets. */
export interface AppFacilities {
  /** The session keys, reactive and read-only; write through uStore and TabBar. */
  session: Readonly<SessionState>
  uStore: SessionStore['uStore']
  TabBar: SessionStore['TabBar']
  api: ApiCatalogue
  comfn: { getNowFormatDate: typeof getNowFormatDate }
  /** Selects tab `index` of the open workspace, as TabBar does; navigates nowhere. */
  onTabBar(index: number): void
  bus: AppEventBus
  nav: Navigator
  ui: Ui
  platform: Platform
  config: AppConfig
}

export const APP_KEY: InjectionKey<AppFacilities> = Symbol('app')

export function useApp(): AppFacilities {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('useApp() outside the app: provide APP_KEY (tests: createTestApp)')
  return app
}

export interface StartOptions {
  config: AppConfig
  /** Unknown page paths throw (development) or are logged and ignored (production). */
  strict: boolean
  loadComponent?: (path: string) => Promise<Component>
}

/** Start-up: the store restores, the request client gets its rules, the catalogue is assembled. */
export function createFacilities(platform: Platform, options: StartOptions): AppFacilities {
  const store = createSessionStore(platform.storage)
  const nav = createNavigator({
    history: platform.history,
    loadComponent: options.loadComponent ?? loadPageComponent,
    strict: options.strict,
  })
  const request = createRequestClient(
    platform.http,
    appRequestRules({
      storage: platform.storage,
      ui: platform.ui,
      baseURL: options.config.apiBaseUrl,
      timeout: options.config.requestTimeoutMs,
      onSessionEnded: () => void nav.relaunch(ENTRY_PAGE),
    }),
  )
  const api = createApiCatalogue(request)
  return {
    session: store.state,
    uStore: store.uStore,
    TabBar: store.TabBar,
    api,
    comfn: { getNowFormatDate },
    onTabBar: (index) => store.TabBar(index),
    bus: createBus(),
    nav,
    ui: platform.ui,
    platform,
    config: options.config,
  }
}
