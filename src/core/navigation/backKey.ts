import type { AppFacilities } from '../facilities'
import type { PagePath } from '../routes'
import type { BackGuard } from './navigator'

/** How long after "再按一次退出" a second back leaves the app. */
const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再按一次退出'

/** A workspace host and the session key of its selected tab. */
const WORKSPACES: Partial<Record<PagePath, 'vuex_tabBarIndex' | 'vuex_tabBarIndex1'>> = {
  'pages/pagesA/index': 'vuex_tabBarIndex',
  'pages/pagesB/index': 'vuex_tabBarIndex1',
}

export interface BackSituation {
  /** A popup, sheet, menu or dialog is open over the page. */
  overlayOpen: boolean
  /** Pages on the stack below the top one. */
  pagesBelow: number
  /** The selected tab when the top page is a workspace host, otherwise null. */
  workspaceTab: number | null
  /** When "再按一次退出" was last shown for the back before this one, or null. */
  askedAt: number | null
  now: number
}

export type BackDecision = 'closeOverlay' | 'pageBack' | 'firstTab' | 'askExit' | 'exit'

/**
 * What the back key does: it closes what is open over the page first, then goes back a page. On the only page
 * it leaves the app, except in a workspace: from another tab it goes to the first one, and on the first it
 * leaves only when pressed again within two seconds of "再按一次退出".
 */
export function decideBack(s: BackSituation): BackDecision {
  if (s.overlayOpen) return 'closeOverlay'
  if (s.pagesBelow > 0) return 'pageBack'
  if (s.workspaceTab === null) return 'exit'
  if (s.workspaceTab !== 0) return 'firstTab'
  if (s.askedAt !== null && s.now - s.askedAt <= EXIT_WINDOW_MS) return 'exit'
  return 'askExit'
}

/** The back key of the app: the page stack asks it about every back the user makes. */
function createBackKey(app: Pick<AppFacilities, 'session' | 'uStore' | 'ui'>): BackGuard {
  let askedAt: number | null = null
  return ({ pagesBelow, top }) => {
    const tabKey = WORKSPACES[top.path]
    const now = Date.now()
    const decision = decideBack({
      overlayOpen: app.ui.overlays.count > 0,
      pagesBelow,
      workspaceTab: tabKey ? Number(app.session[tabKey]) || 0 : null,
      askedAt,
      now,
    })
    // only two backs in a row leave: anything else between them asks again
    askedAt = decision === 'askExit' ? now : null
    switch (decision) {
      case 'closeOverlay':
        app.ui.overlays.closeNewest()
        return 'stay'
      case 'pageBack':
        return 'back'
      case 'firstTab':
        app.uStore(tabKey!, 0)
        return 'stay'
      case 'askExit':
        app.ui.toast(EXIT_HINT, { duration: EXIT_WINDOW_MS })
        return 'stay'
      case 'exit':
        return 'leave'
    }
  }
}

/** Puts the back key in charge of the user's backs. */
export function installBackKey(app: Pick<AppFacilities, 'session' | 'uStore' | 'ui' | 'nav'>): void {
  app.nav.guardBack(createBackKey(app))
}
