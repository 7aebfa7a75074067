/*
 * Compares the app's list button with Vant's own Button by mounting both and matching their
 * rendered classes, so a difference in either one's class set fails the test. It also checks that
 * clicks and inline styles reach the root element.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Button } from 'vant'
import ListButton from './ListButton'

/**
 * Sorted because the order of classes does not affect styling and may differ between the two
 * buttons.
 */
const classesOf = (el: Element) => [...el.classList].sort()

describe('ListButton', () => {
  it.each([
    { type: 'danger', plain: true },
    { type: 'primary', plain: true },
    { type: 'primary', plain: false },
    { type: 'default', plain: false },
  ] as const)('wears the kit small round button classes ($type, plain $plain)', ({ type, plain }) => {
    const kit = mount(() => h(Button, { size: 'small', round: true, type, plain }, () => '催单'))
    // as a template writes it: `plain` as a bare attribute (an empty string), or left out
    const attrs: Record<string, unknown> = { type, ...(plain ? { plain: '' } : {}) }
    const own = mount(() => h(ListButton, attrs as never, () => '催单'))
    expect(classesOf(own.element)).toEqual(classesOf(kit.element))
    expect(own.element.tagName).toBe('BUTTON')
    expect(own.attributes('type')).toBe('button')
    expect(own.text()).toBe('催单')
  })

  it('passes taps and a style through to the button', async () => {
    const onClick = vi.fn()
    const w = mount(() =>
      h(ListButton, { type: 'default', onClick, style: { background: 'red' } }, () => '催单'),
    )
    await w.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(w.attributes('style')).toContain('background: red')
  })
})
