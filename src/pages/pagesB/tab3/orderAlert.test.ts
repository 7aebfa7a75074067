/*
 * Checks the alert settings page of the mall: which switches it offers, how stored values set
 * them, and that a change and a sound test reach the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '../../../test/page'
import OrderAlert from './orderAlert.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('new-order alert settings of the mall', () => {
  it('offers sound, voice and the screen kept on, not auto-print, under the keys the takeout uses', async () => {
    // alertSpeech 1 turns the voice on, and alertPollSeconds 20 appears in the text.
    // alertKeepAwake is absent, so that switch starts off, while the sound is on with no stored
    // value.
    const t = await openPage('pages/pagesB/tab3/orderAlert', OrderAlert, {
      storage: { alertSpeech: '1', alertPollSeconds: '20' },
      below: ['pages/pagesB/index'],
    })
    const switches = () =>
      t.wrapper
        .findAll('[role="switch"]')
        .map((s) => [s.attributes('aria-label'), s.attributes('aria-checked')])
    expect(switches()).toEqual([
      ['声音提醒', 'true'],
      ['语音播报', 'true'],
      ['屏幕常亮', 'false'],
    ])
    expect(t.wrapper.text()).toContain('停留在商城工作台时，每20秒查看一次待发货订单和待处理售后。')

    await t.wrapper.find('[role="switch"][aria-label="屏幕常亮"]').trigger('click')
    expect(t.app.platform.storage.get('alertKeepAwake')).toBe('1')
    await t.tap('试听')
    expect(t.app.platform.sound.chimes).toBe(1)
    expect(t.app.platform.speech.said).toEqual(['您有新的商城订单，请及时处理'])
  })
})
