/** Vibration of the phone, where it has a motor and the browser allows it. */
export interface VibrationPort {
  /** Vibrates in the pattern (on, off, on, … in ms); returns false where vibration is unavailable. */
  vibrate(pattern: number[]): boolean
}

export function createBrowserVibration(): VibrationPort {
  return {
    vibrate(pattern) {
      try {
        if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false
        // Before the first tap the browser refuses, and says so in the console: do not ask then.
        const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
          .userActivation
        if (activation && !activation.hasBeenActive) return false
        return navigator.vibrate(pattern)
      } catch {
        return false
      }
    },
  }
}

export function createFakeVibration(): VibrationPort & { patterns: number[][] } {
  const patterns: number[][] = []
  return {
    patterns,
    vibrate: (pattern) => {
      patterns.push(pattern)
      return true
    },
  }
}
