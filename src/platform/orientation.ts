/** Keeps the app upright. */
export interface OrientationPort {
  /** Locks the screen to upright portrait where the browser allows it; resolves whether the lock took. */
  lockPortrait(): Promise<boolean>
}

export function createBrowserOrientation(): OrientationPort {
  return {
    async lockPortrait() {
      // Browsers allow the lock only in full screen or in an installed app; elsewhere the frame stays phone-shaped.
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      if (!o || typeof o.lock !== 'function') return false
      try {
        await o.lock('portrait-primary')
        return true
      } catch {
        return false
      }
    },
  }
}

export function createFakeOrientation(): OrientationPort & { locked: boolean } {
  const fake = {
    locked: false,
    lockPortrait: async () => (fake.locked = true),
  }
  return fake
}
