/*
 * Drives the new-order alert settings page with fake storage, speech, wake lock, sound and
 * notifications. `open` mounts the page over a given storage and returns helpers that read a
 * switch, flip it or tap the sample button, all by the captions a user sees. The tests compare the
 * switches with the stored keys, the toasts and what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeSpeech } from '../../../platform/speech'
import { openPage, settle } from '../../../test/page'
import OrderAlert from './orderAlert.vue'

async function open(storage: Record<string, string> = {}) {
  const t = await openPage('pages/pagesA/tab4/orderAlert', OrderAlert, {
    storage,
    below: ['pages/login/login'],
  })
  const p = t.app.platform
  const toggle = (title: string) => t.wrapper.find(`[role="switch"][aria-label="${title}"]`)
  return {
    ...t,
    p,
    // The state is read from `aria-checked`, so an assertion covers what the switch shows rather
    // than what is stored.
    on: (title: string) => toggle(title).attributes('aria-checked') === 'true',
    async flip(title: string) {
      await toggle(title).trigger('click')
      await settle()
    },
    sample: () => t.tap('试听'),
  }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  // Empties the body so that elements left by one test cannot be found by the next.
  document.body.replaceChildren()
})

describe('new-order alert settings', () => {
  it('starts with sound on and the rest off, and keeps every choice in its own key', async () => {
    const s = await open()
    expect(['声音提醒', '语音播报', '自动打印新订单', '屏幕常亮'].map(s.on)).toEqual([
      true,
      false,
      false,
      false,
    ])
    // Each switch is flipped once from its default, so the stored values are the reverse of the
    // list above: sound goes to '0', the other three to '1'.
    for (const t of ['声音提醒', '语音播报', '自动打印新订单', '屏幕常亮']) await s.flip(t)
    expect(Object.fromEntries(s.p.storage.data)).toMatchObject({
      alertSound: '0',
      alertSpeech: '1',
      alertAutoPrint: '1',
      alertKeepAwake: '1',
    })
    expect(s.p.storage.get('lifeData')).not.toContain('alert')
    expect(s.p.ui.toasts).toEqual(['请在“打印机管理”中连接打印机后自动打印'])
  })

  it('shows the stored choices', async () => {
    const s = await open({ alertSound: '0', alertKeepAwake: '1' })
    expect(s.on('声音提醒')).toBe(false)
    expect(s.on('屏幕常亮')).toBe(true)
  })

  it.each([
    ['语音播报', '当前浏览器不支持语音播报'],
    ['屏幕常亮', '当前浏览器不支持屏幕常亮'],
  ])('says so and stays off when the browser has no %s', async (title, toast) => {
    const s = await open()
    // The fakes are swapped after the page is open, so the page has to look at the platform when
    // the switch is flipped, not once at mounting.
    s.p.speech = createFakeSpeech(false)
    s.p.wakeLock.answer = 'unsupported'
    await s.flip(title)
    expect(s.on(title)).toBe(false)
    expect(s.p.ui.toasts).toEqual([toast])
  })

  it('"试听" plays the alert as chosen', async () => {
    // Sound has no stored value and so keeps its default of on; with speech stored as on, one
    // sample gives both a chime and the spoken text.
    const s = await open({ alertSpeech: '1' })
    await s.sample()
    expect(s.p.sound.chimes).toBe(1)
    expect(s.p.speech.said).toEqual(['您有新的外卖订单，请及时处理'])
    expect(s.p.notifications.state).toBe('granted')
    // These two flips turn both outputs off, after which the sample has nothing to play and asks
    // for one of them instead.
    await s.flip('声音提醒')
    await s.flip('语音播报')
    await s.sample()
    expect(s.p.ui.toasts).toEqual(['请先开启声音提醒或语音播报'])
  })
})
