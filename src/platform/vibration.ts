/** Vibration of the phone, where it has a motor and the browser allows it. */
export interface VibrationPort {
  /** Vibrates in the pattern (on, off, on, … in ms); returns false where vibration is unavailable. */
  vibrate(pattern: number[]): boolean
}

export function createBrowserVibration(): VibrationPort {
  return {
    vibrate(pattern) {
      try {
        return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
          ? navigator.vibrate(pattern)
          : false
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
