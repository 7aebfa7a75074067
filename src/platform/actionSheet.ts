/*
 * Puts a sheet on the page in a Vue app of its own and turns its events into one promise:
 * selecting records an index, and the finished closing settles the result.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet/index'
import 'vant/es/action-sheet/style/index'
import type { Ui } from './ui'

/** The UI kit's action sheet as a one-off app over the page: resolves the chosen index, or null when cancelled. */
export const showActionSheet: Ui['actionSheet'] = ({ items, title, cancelText = '取消' }) =>
  new Promise<number | null>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays null unless onSelect runs, so closing without a choice resolves null; the first item
    // gives 0, not null.
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          title,
          cancelText,
          closeOnClickAction: true,
          closeOnPopstate: true,
          onSelect: (_a: unknown, index: number) => (chosen = index),
          // Cleanup waits until the sheet has closed, because unmounting earlier would cut off its
          // closing animation.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
