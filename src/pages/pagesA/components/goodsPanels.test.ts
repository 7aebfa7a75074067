/*
 * Mounts a small card around `useGoodsPanels` and checks both states of its goods title. The first
 * suite clicks the plain title row and expects an expanded collapse in its place, with the focus
 * moved only if the title held it. The second compares the closed row with the title the kit
 * itself renders, so a drift between the two markups shows up here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Collapse, CollapseItem } from 'vant'
import { settle } from '../../../test/page'
import { decodedOrder } from '../../../test/fixtures'
import { useGoodsPanels } from './goodsPanels'

// a card with its goods title, as the card lists draw it
const Card = defineComponent({
  setup() {
    const panels = useGoodsPanels()
    const order = decodedOrder({
      orderGoodsList: [{ goodsName: '担担面', goodsNum: 2, goodsPrice: '12.5' }],
    })
    // `panel` is called inside the render function, so the set of open keys is read while drawing
    // and a tap on the title redraws the card.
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
    // Only an element attached to the document can hold the focus, so the card goes into the body.
    wrapper = mount(Card, { attachTo: document.body })
    const other = wrapper.get<HTMLElement>('.other').element
    other.focus()
    if (focused) wrapper.get<HTMLElement>('.card__goods').element.focus()
    // `trigger` dispatches the click without moving the focus. With the other button focused,
    // `currentTarget` differs from `document.activeElement`, so the key kept for focusing stays ''
    // and the panel leaves the focus where it was.
    await wrapper.get('.card__goods').trigger('click')
    await settle()
    expect(wrapper.find('.card__goods').exists()).toBe(false)
    const title = wrapper.get('.van-collapse-item__title')
    expect(title.classes()).toContain('van-collapse-item__title--expanded')
    expect(wrapper.text()).toContain('担担面')
    expect(document.activeElement).toBe(focused ? title.element : other)
  })
})

describe('a closed goods title', () => {
  // Class order carries no meaning, so the lists are compared sorted.
  const sorted = (classes: Iterable<string>) => [...classes].sort()
  /** The title row's classes and attributes, its caption's classes and text, and its icon's classes. */
  const row = (title: Element) => ({
    classes: sorted(title.classList).filter((c) => c !== 'card__goods'),
    role: title.getAttribute('role'),
    tabindex: title.getAttribute('tabindex'),
    expanded: title.getAttribute('aria-expanded'),
    caption: [...title.querySelector('.van-cell__title')!.classList, title.textContent!.trim()],
    // the kit turns its right arrow downward; the card draws the downward one (see card.css)
    icon: sorted(title.querySelector('i')!.classList)
      .filter((c) => c !== 'van-badge__wrapper')
      .map((c) => (c === 'van-icon-arrow' ? 'van-icon-arrow-down' : c)),
  })

  it('is the kit’s closed collapse title, drawn with plain elements', () => {
    wrapper = mount(Card)
    const kit = mount(() =>
      h(Collapse, { modelValue: [], border: false }, () =>
        h(CollapseItem, { name: 'goods', title: '1件商品', border: false }, () => '担担面'),
      ),
    )
    expect(row(wrapper.get('.card__goods').element)).toEqual(
      row(kit.get('.van-collapse-item__title').element),
    )
  })
})
