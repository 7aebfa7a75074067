/*
 * Mounts the web view with different addresses and reads the iframe's sandbox tokens: scripts and
 * forms are granted for each address, top navigation for none.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebView from './WebView.vue'

describe('web view', () => {
  const sandboxOf = (src: string) =>
    mount(WebView, { props: { src, title: '客服' } })
      .find('iframe')
      .attributes('sandbox')
      ?.split(' ')

  it.each([
    ['a page of the app’s own origin', '/kefu/service/index/sindex/u/1301/n/x', false],
    ['an address on the app’s origin written out', `${window.location.origin}/kefu/u/1`, false],
    ['an outside chat service', 'https://chat.example.com/u/1301', true],
  ])('%s keeps its real origin: %s', (_case, src, realOrigin) => {
    const tokens = sandboxOf(src)
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms']))
    // Scripts plus the real origin would let a page from the app's own origin reach into its
    // parent.
    expect(tokens?.includes('allow-same-origin')).toBe(realOrigin)
    expect(tokens).not.toContain('allow-top-navigation')
  })
})
