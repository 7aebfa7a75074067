/*
 * Checks the change from a card's plain goods title to the real collapse panel, above all where
 * the focus ends up. A small card draws one panel beside another button, and the title is clicked
 * while either of the two has the focus.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { settle } from '../../../test/page'
import { deliveryOrder } from '../../../test/fixtures'
import { useGoodsPanels } from './goodsPanels'

// a card with its goods title, as the card lists draw it
const Card = defineComponent({
  setup() {
    const panels = useGoodsPanels()
    const order = deliveryOrder({
      orderGoodsList: [{ goodsName: '担担面', goodsNum: 2, goodsPrice: '12.5' }],
    })
    return () => h('div', [h('button', { class: 'other' }, '催单'), panels.panel('A', order, '1件商品')])
  },
})

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('goods panels', () => {
  it.each([
    ['from the keyboard (the title had the focus)', true],
    ['by a tap elsewhere focused', false],
  ])('opens in place of its title %s, and takes the focus only then', async (_how, focused) => {
    // Attached to the body because `focus()` does nothing on an element outside the document.
    wrapper = mount(Card, { attachTo: document.body })
    const other = wrapper.get<HTMLElement>('.other').element
    other.focus()
    if (focused) wrapper.get<HTMLElement>('.card__goods').element.focus()
    // `trigger` dispatches a click without moving the focus, so `open` compares the title with
    // whatever was focused above.
    await wrapper.get('.card__goods').trigger('click')
    await settle()
    expect(wrapper.find('.card__goods').exists()).toBe(false)
    const title = wrapper.get('.van-collapse-item__title')
    expect(title.classes()).toContain('van-collapse-item__title--expanded')
    expect(wrapper.text()).toContain('担担面')
    expect(document.activeElement).toBe(focused ? title.element : other)
  })
})
