import { h, type FunctionalComponent } from 'vue'

/**
 * A Vant icon glyph as a bare element, for the icons every row of a long list repeats: van-icon brings a badge
 * component with it, two component instances per icon, which a list of hundreds of cards pays for on every page
 * it appends. The icon's look is the same (Vant's icon classes).
 */
const ListIcon: FunctionalComponent<{ name: string }> = (props) =>
  h('i', { class: ['van-icon', `van-icon-${props.name}`], 'aria-hidden': 'true' })
ListIcon.props = ['name']

export default ListIcon
