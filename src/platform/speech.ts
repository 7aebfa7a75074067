/** Spoken announcements (Web Speech API), in Mandarin. */
export interface SpeechPort {
  /** The browser can speak. */
  readonly supported: boolean
  /** Says `text` in Chinese, after whatever is being said now; does nothing where speech is unsupported. */
  speak(text: string): void
  /** Stops what is being said and drops what waits. */
  cancel(): void
}

interface SynthesisLike {
  speak(u: SpeechSynthesisUtterance): void
  cancel(): void
  getVoices(): SpeechSynthesisVoice[]
}

export function createBrowserSpeech(
  synth: SynthesisLike | null = typeof window !== 'undefined' ? (window.speechSynthesis ?? null) : null,
): SpeechPort {
  const Utterance = typeof window !== 'undefined' ? window.SpeechSynthesisUtterance : undefined
  const supported = synth !== null && typeof Utterance === 'function'
  const voice = () => {
    try {
      const voices = synth?.getVoices() ?? []
      return voices.find((v) => /^zh[-_]CN/i.test(v.lang)) ?? voices.find((v) => /^zh/i.test(v.lang)) ?? null
    } catch {
      return null
    }
  }
  return {
    supported,
    speak(text) {
      if (!supported || !synth || !Utterance) return
      try {
        const u = new Utterance(text)
        u.lang = 'zh-CN'
        u.rate = 1
        const v = voice()
        if (v) u.voice = v
        synth.speak(u)
      } catch (e) {
        console.warn('speech failed:', e instanceof Error ? e.name : 'error')
      }
    },
    cancel() {
      try {
        synth?.cancel()
      } catch {
        /* nothing is being said */
      }
    },
  }
}

export function createFakeSpeech(supported = true): SpeechPort & { said: string[] } {
  const said: string[] = []
  return {
    said,
    supported,
    speak: (text) => {
      if (supported) said.push(text)
    },
    cancel: () => undefined,
  }
}
