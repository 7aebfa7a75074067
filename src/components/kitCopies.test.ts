/*
 * Compares the cards' hand-made button classes, stars and style overrides with the installed Vant.
 * Classes and stars are checked by mounting the kit's component beside the copy and comparing the
 * elements. Overrides are checked in the stylesheets' text, parsed rule by rule: a test first pins
 * the kit's value that an override answers, then the override in card.css. When a kit update fails
 * the first half, the override has to be thought through again, not just the expected value
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type VNode } from 'vue'
import { Button, Rate } from 'vant'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { rateStars } from '../pages/pagesA/tab3/rateStars'
import { listButton } from './listButton'

// The cards of the long lists copy parts of the UI kit (its classes, and rules of its stylesheet they undo)
// rather than mount its components on every card; these hold the copies to the kit as it is installed.

const sorted = (classes: Iterable<string>) => [...classes].sort()
/**
 * Resolved from this module as Node would and read from disk, so the rules are compared as the
 * package ships them.
 */
const kitCss = (unit: string) =>
  readFileSync(createRequire(import.meta.url).resolve(`vant/es/${unit}/index.css`), 'utf8')
/**
 * The names on the left follow the order of the units below; a new unit goes at the same place in
 * both.
 */
const [buttonCss, cellCss, collapseItemCss, iconCss, rateCss] = [
  'button',
  'cell',
  'collapse-item',
  'icon',
  'rate',
].map(kitCss)
const cardCss = readFileSync(join(import.meta.dirname, 'card.css'), 'utf8')

/** The values a stylesheet's rule for `selector` gives the properties `names`. */
function rule(css: string | undefined, selector: string, names: string[]): Record<string, string> {
  const sheet = new CSSStyleSheet()
  sheet.replaceSync(css ?? '')
  // The selector must equal the rule's whole selector text: a grouped rule is asked for with its
  // full list, line break included, and `:before` differs from `::before`. The first match at the
  // top level counts; rules inside a media query are not searched.
  const found = [...sheet.cssRules].find(
    (r): r is CSSStyleRule => (r as CSSStyleRule).selectorText === selector,
  )
  // Without this a selector renamed by the kit would fail with a bare type error instead of its
  // name.
  if (!found) throw new Error(`no rule ${selector}`)
  return Object.fromEntries(names.map((name) => [name, found.style.getPropertyValue(name)]))
}

describe('listButton', () => {
  it.each([
    { type: 'danger', plain: true, disabled: false },
    { type: 'primary', plain: true, disabled: false },
    { type: 'primary', plain: false, disabled: false },
    { type: 'default', plain: false, disabled: false },
    { type: 'primary', plain: false, disabled: true },
  ] as const)('names the kit small round button classes ($type, plain $plain, disabled $disabled)', (b) => {
    const { type, plain, disabled } = b
    const button = mount(() => h(Button, { size: 'small', round: true, type, plain, disabled }, () => '催单'))
    // Order is sorted away, but a class too many fails as much as one missing.
    expect(sorted(listButton(type, plain, disabled))).toEqual(sorted(button.element.classList))
  })
})

describe('what card.css undoes of the kit', () => {
  it('moves a button’s pressed shade to its corner: the kit centres a box of the button’s border box', () => {
    const box = ['position', 'top', 'left', 'width', 'height', 'border', 'box-sizing', 'transform']
    expect(rule(buttonCss, '.van-button:before', box)).toEqual({
      position: 'absolute',
      top: '50%',
      left: '50%',
      width: '100%',
      height: '100%',
      border: 'inherit',
      'box-sizing': 'content-box',
      transform: 'translate(-50%,-50%)',
    })
    // Why the corner is the same place: in a button 100px wide with a 1px border, the shade's 100%
    // is the 98px inside the border, and its own inherited border brings it to 100px. Centred, it
    // starts 1px outside the padding box, which is what minus the border width says without a
    // transform.
    expect(rule(cardCss, '.card .van-button::before', ['top', 'left', 'transform'])).toEqual({
      top: 'calc(-1 * var(--van-button-border-width))',
      left: 'calc(-1 * var(--van-button-border-width))',
      transform: 'none',
    })
  })

  it('leaves a closed goods title’s arrow unturned: the kit turns the right arrow a quarter, downward', () => {
    const turn = ['transform']
    expect(rule(collapseItemCss, '.van-collapse-item__title .van-cell__right-icon:before', turn)).toEqual({
      transform: 'rotate(90deg) translateZ(0)',
    })
    expect(rule(cardCss, '.card__goods .van-cell__right-icon::before', turn)).toEqual({ transform: 'none' })
  })

  it('keeps icons and the goods title in place: the kit positions them for a badge and a hairline only', () => {
    const place = ['position']
    expect(rule(iconCss, '.van-icon', place)).toEqual({ position: 'relative' })
    expect(rule(cellCss, '.van-cell', place)).toEqual({ position: 'relative' })
    // The hairline is not drawn on a borderless title, so nothing is left there that needs the
    // title as its positioned parent.
    expect(rule(collapseItemCss, '.van-collapse-item__title--borderless:after', ['display'])).toEqual({
      display: 'none',
    })
    expect(rule(cardCss, '.card .van-icon,\n.card__goods', place)).toEqual({ position: 'static' })
    // but a star filled in part stays where the kit puts it
    expect(rule(rateCss, '.van-rate__icon--half', place)).toEqual({ position: 'absolute' })
    // The exception must be spelled out: `.card .van-icon` has two classes and outweighs the kit's
    // single-class rule, so a half star would turn static and no longer lie over the star beneath
    // it.
    expect(rule(cardCss, '.card .van-rate__icon--half', place)).toEqual({ position: 'absolute' })
  })
})

describe('rateStars', () => {
  /** Each star of a rate: its item's style and each icon's classes and style. */
  const stars = (root: Element) =>
    [...root.children].map((item) => ({
      item: sorted(item.classList),
      gutter: (item as HTMLElement).style.paddingRight,
      icons: [...item.children].map((icon) => {
        const { color, fontSize, width } = (icon as HTMLElement).style
        // The kit's icon carries its badge component's wrapper class, which a bare icon has no use
        // for; the rest must agree.
        return {
          classes: sorted(icon.classList).filter((c) => c !== 'van-badge__wrapper'),
          color,
          fontSize,
          width,
        }
      }),
    }))

  // The fractions matter most: 3.5 and 4.25 fill a star in part, and the width compared for each
  // icon shows how far.
  it.each([0, 1, 3, 3.5, 4.25, 5])('draws %j stars as the kit’s read-only rate does', (value) => {
    const style = { size: '14px', gutter: '2px', color: '#FFB400' }
    // Sizes are given here with their unit, while the kit takes the numbers 14 and 2; the
    // comparison is of the styles that result.
    const own = mount(() => rateStars(value, style, `评分${value}星`) as VNode)
    const rate = mount(() =>
      h(Rate, { modelValue: value, readonly: true, allowHalf: true, size: 14, gutter: 2, color: '#FFB400' }),
    )
    expect(sorted(own.element.classList)).toEqual(sorted(rate.element.classList))
    expect(stars(own.element)).toEqual(stars(rate.element))
    // The role and label are the copy's own and are checked apart from the kit's.
    expect(own.attributes()).toMatchObject({ role: 'img', 'aria-label': `评分${value}星` })
  })
})
