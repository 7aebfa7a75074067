/*
 * Runs the sound, speech, notification and wake lock ports against small fakes of the browser
 * APIs, handed to each factory or, for the utterance class, stubbed globally. The cases cover what
 * has to happen first, such as a tap or a granted permission, and what a port answers when the API
 * is absent or refuses.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserNotifications } from './notification'
import { createWebAudioSound } from './sound'
import { createBrowserSpeech } from './speech'
import { createBrowserWakeLock } from './wakeLock'

/** An AudioContext that starts suspended, as browsers make it before the first tap. */
function fakeAudioContext() {
  const started: number[] = []
  class Ctx {
    state: AudioContextState = 'suspended'
    currentTime = 0
    destination = {}
    /**
     * Static, so a test can switch it without holding the instance the port creates; each
     * fakeAudioContext call makes a new class, so the switch does not carry over to other tests.
     */
    static resumeAllowed = true
    async resume() {
      // A refused resume still resolves and just leaves the state suspended, so a settled promise
      // alone does not prove that sound is unlocked.
      if (Ctx.resumeAllowed) this.state = 'running'
    }
    createOscillator() {
      return {
        type: '',
        frequency: { value: 0 },
        // Returns its argument, as the real connect does, so that chained connect calls work.
        connect: (g: unknown) => g,
        // One entry per oscillator started, which makes the array's length the number of notes
        // played.
        start: (t: number) => started.push(t),
        stop: () => undefined,
      }
    }
    createGain() {
      const node = {
        gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
        connect: (d: unknown) => d,
      }
      return node
    }
  }
  return { Ctx: Ctx as unknown as new () => AudioContext, started, Raw: Ctx }
}

describe('browser sound', () => {
  it('stays silent until the first tap, then chimes three notes', async () => {
    const { Ctx, started, Raw } = fakeAudioContext()
    Raw.resumeAllowed = false
    const sound = createWebAudioSound(Ctx)
    const unlocked = vi.fn()
    sound.onUnlock(unlocked)
    sound.chime()
    document.dispatchEvent(new Event('pointerup'))
    await Promise.resolve()
    expect(sound.unlocked).toBe(false)
    Raw.resumeAllowed = true
    document.dispatchEvent(new Event('pointerup'))
    // Unlocking runs through several promise steps; these turns of the microtask queue let them
    // finish without a timer.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(sound.unlocked).toBe(true)
    expect(unlocked).toHaveBeenCalledTimes(1)
    // The chime asked for while still locked was dropped, not saved up to sound after the tap.
    expect(started).toEqual([])
    sound.chime()
    expect(started).toHaveLength(3)
  })

  it('does nothing where the browser has no Web Audio', async () => {
    const sound = createWebAudioSound(null)
    expect(await sound.unlock()).toBe(false)
    expect(() => sound.chime()).not.toThrow()
  })
})

describe('browser speech', () => {
  it('speaks in Chinese with a Chinese voice when there is one', () => {
    const spoken: SpeechSynthesisUtterance[] = []
    const zh = { lang: 'zh-CN', name: '婷婷' } as SpeechSynthesisVoice
    // The utterance is built from the global class, so the stub has to be in place before speak is
    // called.
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = ''
        rate = 1
        voice: SpeechSynthesisVoice | null = null
        constructor(public text: string) {}
      },
    )
    const speech = createBrowserSpeech({
      speak: (u) => spoken.push(u),
      cancel: () => undefined,
      // The English voice comes first, so simply taking the first voice would fail the test.
      getVoices: () => [{ lang: 'en-US', name: 'x' } as SpeechSynthesisVoice, zh],
    })
    speech.speak('您有新的外卖订单，请及时处理')
    expect(spoken).toMatchObject([{ text: '您有新的外卖订单，请及时处理', lang: 'zh-CN', voice: zh }])
    vi.unstubAllGlobals()
  })
})

describe('browser notifications', () => {
  it('shows a notice only once allowed; tapping it brings the app forward', async () => {
    const made: Array<{ title: string; options?: NotificationOptions; onclick: (() => void) | null }> = []
    class N {
      /**
       * Static because the browser exposes the permission on the Notification class itself, not on
       * a notice.
       */
      static permission: NotificationPermission = 'default'
      static async requestPermission() {
        N.permission = 'granted'
        return N.permission
      }
      onclick: (() => void) | null = null
      constructor(
        public title: string,
        public options?: NotificationOptions,
      ) {
        made.push(this)
      }
      close() {}
    }
    const port = createBrowserNotifications(N as never)
    const tapped = vi.fn()
    // Permission is still "default" here: show returns false and builds no notice, which is why
    // made[0] below is the notice shown after the grant.
    expect(port.show({ title: 't', body: 'b', tag: 'x' }, tapped)).toBe(false)
    expect(await port.requestPermission()).toBe('granted')
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined)
    expect(port.show({ title: 'Zantoo-商家版', body: '您有新的外卖订单 #3', tag: 'new-1' }, tapped)).toBe(
      true,
    )
    made[0]!.onclick!()
    expect(focus).toHaveBeenCalled()
    expect(tapped).toHaveBeenCalled()
    expect(made[0]).toMatchObject({
      title: 'Zantoo-商家版',
      options: { body: '您有新的外卖订单 #3', tag: 'new-1' },
    })
  })

  it('reports unsupported without the API', async () => {
    const port = createBrowserNotifications(null)
    expect(port.permission()).toBe('unsupported')
    expect(await port.requestPermission()).toBe('unsupported')
  })
})

describe('browser wake lock', () => {
  it.each([
    ['held', async () => ({ released: false, release: async () => undefined })],
    [
      'refused',
      async () => {
        // The browser refuses by rejecting; the port has to turn that into the result "refused"
        // instead of passing the rejection on.
        throw new DOMException('battery saver', 'NotAllowedError')
      },
    ],
  ] as const)('reports %s', async (result, request) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const lock = createBrowserWakeLock({ request })
    expect(await lock.request()).toBe(result)
    expect(lock.held).toBe(result === 'held')
  })

  it('is unsupported without the API', async () => {
    expect(await createBrowserWakeLock(null).request()).toBe('unsupported')
  })
})
