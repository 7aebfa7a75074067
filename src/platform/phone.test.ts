/*
 * Checks that a number is reduced to its dialable characters and that a call opens a link only if
 * some remain.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPhone, dialable } from './phone'

describe('phone calls', () => {
  // In the third row the 3 after 转 joins the number, because only other characters are dropped.
  it.each([
    ['138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '+8613800138000'],
    ['028-8666 0001 转 3', '02886660001' + '3'],
    [13800138000, '13800138000'],
    [null, ''],
    ['无', ''],
  ])('dials %j as %j', (input, expected) => {
    expect(dialable(input)).toBe(expected)
  })

  it('opens a tel: link, and nothing for a number without digits', () => {
    const opened: string[] = []
    const phone = createBrowserPhone((url) => opened.push(url))
    phone.call('138 0013 8000')
    phone.call('')
    expect(opened).toEqual(['tel:13800138000'])
  })
})
