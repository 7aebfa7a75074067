/*
 * Compares the class list with the one a real Vant Button renders for the same options, so a class
 * name that differs from the kit's fails here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Button } from 'vant'
import { listButton } from './listButton'

/**
 * Sorted copies, so that only the names count and not their order.
 */
const sorted = (classes: Iterable<string>) => [...classes].sort()

describe('listButton', () => {
  it.each([
    { type: 'danger', plain: true },
    { type: 'primary', plain: true },
    { type: 'primary', plain: false },
    { type: 'default', plain: false },
  ] as const)('names the kit small round button classes ($type, plain $plain)', ({ type, plain }) => {
    const kit = mount(() => h(Button, { size: 'small', round: true, type, plain }, () => '催单'))
    expect(sorted(listButton(type, plain))).toEqual(sorted(kit.element.classList))
  })
})
