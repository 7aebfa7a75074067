type Kind = 'primary' | 'danger' | 'default'

/**
 * The classes of a small round Vant button, for the buttons every card of a long list repeats, which are bare
 * `<button type="button">` elements: van-button wraps its text in two more elements, and any component, even a
 * functional one, costs an instance per card, which a list of hundreds of cards builds and keeps for every
 * card it appends. The look is the kit's; a disabled button takes the `disabled` attribute too, as the kit's
 * does. The icons of those cards are bare `<i class="van-icon van-icon-…">` elements for the same reason
 * (van-icon brings a badge component with it).
 */
export function listButton(type: Kind, plain = false, disabled = false): string[] {
  return [
    'van-button',
    `van-button--${type}`,
    'van-button--small',
    ...(plain ? ['van-button--plain'] : []),
    'van-button--round',
    ...(disabled ? ['van-button--disabled'] : []),
  ]
}
