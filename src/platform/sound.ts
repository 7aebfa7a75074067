/**
 * Short alert sounds, made in code with the Web Audio API (no sound file to fetch).
 *
 * Browsers start audio suspended and allow it only after the user touched the page: the first tap anywhere
 * unlocks it, and until then a chime is silently skipped. `onUnlock` tells a screen when that happened, so it
 * can stop asking for the tap.
 */
export interface SoundPort {
  /** Sound may play now: the page was tapped since it started (or the browser needs no tap). */
  readonly unlocked: boolean
  /** Calls `listener` once sound is unlocked (at once if it already is); returns the function that removes it. */
  onUnlock(listener: () => void): () => void
  /** Tries to unlock sound; call it from a tap. Resolves whether sound may play now. */
  unlock(): Promise<boolean>
  /** Plays the new-order chime once; does nothing while sound is locked or unavailable. */
  chime(): void
}

type AudioContextLike = AudioContext
type Ctor = new () => AudioContextLike

// Activation-giving events: the first of them after start unlocks sound.
const GESTURES = ['pointerup', 'touchend', 'keydown', 'click'] as const

/** Three rising notes over 0.9 s: distinct from a phone's ring, audible in a noisy kitchen. */
const NOTES: ReadonlyArray<[frequency: number, start: number]> = [
  [880, 0],
  [1108.73, 0.18],
  [1318.51, 0.36],
]

/** Whether sound is unlocked, and the listeners waiting for it; shared by the real sound and the fake. */
function unlockGate(unlocked: boolean) {
  const listeners = new Set<() => void>()
  return {
    get unlocked() {
      return unlocked
    },
    /** Unlocks and tells the listeners waiting, once; later calls do nothing. */
    open() {
      if (unlocked) return
      unlocked = true
      for (const l of [...listeners]) l()
      listeners.clear()
    },
    onUnlock(listener: () => void): () => void {
      if (unlocked) {
        listener()
        return () => {}
      }
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

export function createWebAudioSound(
  AudioCtor: Ctor | null = typeof window !== 'undefined'
    ? (((window.AudioContext ?? (window as unknown as { webkitAudioContext?: Ctor }).webkitAudioContext) as
        Ctor | undefined) ?? null)
    : null,
): SoundPort {
  let ctx: AudioContextLike | null = null
  const gate = unlockGate(false)

  const context = (): AudioContextLike | null => {
    if (ctx || !AudioCtor) return ctx
    try {
      ctx = new AudioCtor()
    } catch {
      ctx = null
    }
    return ctx
  }
  const settle = () => {
    if (gate.unlocked || ctx?.state !== 'running') return
    gate.open()
    for (const g of GESTURES) document.removeEventListener(g, onGesture, true)
  }
  async function unlock(): Promise<boolean> {
    const c = context()
    if (!c) return false
    try {
      if (c.state !== 'running') await c.resume()
    } catch {
      /* still locked: the next tap tries again */
    }
    settle()
    return gate.unlocked
  }
  function onGesture() {
    void unlock()
  }
  if (AudioCtor && typeof document !== 'undefined') {
    for (const g of GESTURES) document.addEventListener(g, onGesture, { capture: true, passive: true })
  }

  return {
    get unlocked() {
      return gate.unlocked
    },
    onUnlock: gate.onUnlock,
    unlock,
    chime() {
      // No context is made here: one made without a tap only warns that it may not start.
      const c = ctx
      if (!c || c.state !== 'running') return
      try {
        const t0 = c.currentTime + 0.02
        for (const [frequency, start] of NOTES) {
          const osc = c.createOscillator()
          const gain = c.createGain()
          osc.type = 'sine'
          osc.frequency.value = frequency
          gain.gain.setValueAtTime(0.0001, t0 + start)
          gain.gain.exponentialRampToValueAtTime(0.6, t0 + start + 0.02)
          gain.gain.exponentialRampToValueAtTime(0.0001, t0 + start + 0.5)
          osc.connect(gain).connect(c.destination)
          osc.start(t0 + start)
          osc.stop(t0 + start + 0.55)
        }
      } catch (e) {
        console.warn('chime failed:', e instanceof Error ? e.name : 'error')
      }
    },
  }
}

export interface FakeSound extends SoundPort {
  /** How many chimes played. */
  chimes: number
  /** Sound unlocks as a tap would unlock it. */
  tap(): void
}

/** Sound for tests: locked until `tap()` (or `unlock()`), counting the chimes that played. */
export function createFakeSound(options: { unlocked?: boolean } = {}): FakeSound {
  const gate = unlockGate(options.unlocked ?? false)
  const fake: FakeSound = {
    chimes: 0,
    get unlocked() {
      return gate.unlocked
    },
    onUnlock: gate.onUnlock,
    async unlock() {
      gate.open()
      return true
    },
    tap: gate.open,
    chime() {
      if (gate.unlocked) fake.chimes++
    },
  }
  return fake
}
