/** Whether the app is in front of the user: the page is visible, not in the background or behind a lock screen. */
export interface VisibilityPort {
  /** The app is visible now. */
  visible(): boolean
  /** Calls `listener` with every change; returns the function that removes it. */
  onChange(listener: (visible: boolean) => void): () => void
}

export function createBrowserVisibility(): VisibilityPort {
  const visible = () => document.visibilityState !== 'hidden'
  return {
    visible,
    onChange(listener) {
      const handler = () => listener(visible())
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
  }
}

export interface FakeVisibility extends VisibilityPort {
  /** The app goes to the background (false) or comes back (true). */
  set(visible: boolean): void
}

export function createFakeVisibility(): FakeVisibility {
  let shown = true
  const listeners = new Set<(visible: boolean) => void>()
  return {
    visible: () => shown,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    set(visible) {
      if (visible === shown) return
      shown = visible
      for (const l of [...listeners]) l(visible)
    },
  }
}
