import { h, type FunctionalComponent, type PropType } from 'vue'

type Kind = 'primary' | 'danger' | 'default'

/**
 * A small round Vant button as one bare element, for the buttons every card of a long list repeats: van-button
 * wraps its text in two more elements, which a list of hundreds of cards lays out on every page it appends. The
 * look is the kit's (its button classes); a native button centres its text by itself.
 */
const ListButton: FunctionalComponent<{ type: Kind; plain?: boolean }> = (props, { slots }) =>
  h(
    'button',
    {
      type: 'button',
      class: [
        'van-button',
        `van-button--${props.type}`,
        'van-button--small',
        { 'van-button--plain': props.plain },
        'van-button--round',
      ],
    },
    slots.default?.(),
  )
// declared with their types, so that a bare `plain` attribute reads as true
ListButton.props = { type: { type: String as PropType<Kind>, required: true }, plain: Boolean }

export default ListButton
