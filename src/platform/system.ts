/** What the screens ask of the phone's window. */
export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  /** Height of the status bar above the page, in CSS pixels (the safe-area inset on the web). */
  statusBarHeight: number
  pixelRatio: number
}

export interface SystemPort {
  info(): SystemInfo
  /** Converts screen units to pixels: 750 units span the window width. */
  unitsToPx(units: number): number
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
  document.body.appendChild(probe)
  const h = probe.getBoundingClientRect().height
  probe.remove()
  return h
}

export function createBrowserSystem(frame: () => HTMLElement | null = () => null): SystemPort {
  const info = (): SystemInfo => {
    // On a wide screen the app keeps a phone-wide frame: measure the frame, not the whole window.
    const el = frame()
    const width = el?.clientWidth || window.innerWidth
    return {
      windowWidth: width,
      windowHeight: el?.clientHeight || window.innerHeight,
      statusBarHeight: safeAreaTop(),
      pixelRatio: window.devicePixelRatio || 1,
    }
  }
  return { info, unitsToPx: (units) => (units * info().windowWidth) / 750 }
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): SystemPort {
  const full: SystemInfo = {
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 20,
    pixelRatio: 2,
    ...info,
  }
  return { info: () => ({ ...full }), unitsToPx: (units) => (units * full.windowWidth) / 750 }
}
