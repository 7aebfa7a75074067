import {
  getCurrentInstance,
  normalizeClass,
  onScopeDispose,
  watch,
  type ComponentInternalInstance,
  type SetupContext,
} from 'vue'
import { Popup } from 'vant/es/popup/index'
import type { DialogOptions } from 'vant/es/dialog/types'
import { once } from './lazy'
import { afterStartUp } from './startUp'

/**
 * What is open over the page (popups, sheets, dialogs, drop-down menus), newest last. The back key closes the
 * newest one before it leaves a page.
 */
export interface Overlays {
  /** An overlay came up; `close` closes it as its own cancel would. Returns what to call once it is gone. */
  opened(close: () => void): () => void
  /** Closes the newest overlay still open; false when none is. */
  closeNewest(): boolean
  readonly count: number
}

function createOverlays(): Overlays {
  const open: Array<{ close: () => void }> = []
  return {
    opened(close) {
      const entry = { close }
      open.push(entry)
      return () => {
        const i = open.indexOf(entry)
        if (i >= 0) open.splice(i, 1)
      }
    },
    closeNewest() {
      const entry = open.pop()
      if (!entry) return false
      entry.close()
      return true
    },
    get count() {
      return open.length
    },
  }
}

let popupsReportTo: Overlays | null = null

/** The kit's components that draw one popup and hand its showing on to their owner. */
const KIT_WRAPPERS = new Set(['van-dialog', 'van-action-sheet', 'van-share-sheet'])
const listens = (i: ComponentInternalInstance | null | undefined) => !!i?.vnode.props?.['onUpdate:show']
/**
 * Whether someone hides the popup when it asks to be hidden: a popup whose owner shows it whatever it asks
 * (the privacy consent, which only its buttons answer) is not the back key's to close.
 */
function closable(popup: ComponentInternalInstance | null): boolean {
  const wrapper = popup?.parent
  const wrapped = typeof wrapper?.type.name === 'string' && KIT_WRAPPERS.has(wrapper.type.name)
  return listens(popup) && (!wrapped || listens(wrapper))
}

/**
 * Every overlay of the UI kit is drawn by its popup (its dialog, action sheet, drop-down item, and the popups
 * the screens place themselves), so the popup's setup is where they all report to `overlays` while shown.
 * Closing one asks its owner to hide it, as a tap beside it would; a toast is no overlay, nor a popup whose
 * owner does not listen.
 */
function watchKitPopups(overlays: Overlays): void {
  const component = Popup as unknown as {
    setup: (props: { show: boolean }, ctx: SetupContext) => unknown
    __watched?: true
  }
  popupsReportTo = overlays
  if (component.__watched) return
  component.__watched = true
  const kitSetup = component.setup
  component.setup = (props, ctx) => {
    if (!normalizeClass(ctx.attrs.class).split(' ').includes('van-toast')) {
      const self = getCurrentInstance()
      let gone: (() => void) | null = null
      const leave = () => {
        gone?.()
        gone = null
      }
      watch(
        () => props.show,
        (shown) => {
          if (shown && !gone && popupsReportTo && closable(self)) {
            gone = popupsReportTo.opened(() => {
              gone = null
              ctx.emit('update:show', false)
            })
          } else if (!shown) leave()
        },
        { immediate: true, flush: 'sync' },
      )
      onScopeDispose(leave)
    }
    return kitSetup(props, ctx)
  }
}

export type ToastIcon = 'success' | 'fail' | 'none'

/** Toasts, the loading indicator, modal dialogs and the action sheet. */
export interface Ui {
  /** A short message; without an icon it is plain text. A toast replaces the loading indicator. */
  toast(text: string, options?: { icon?: ToastIcon; duration?: number }): void
  /** The modal loading indicator with a text; it stays until hideLoading or the next toast. */
  showLoading(text: string): void
  /** Closes the loading indicator if it is still up; a toast that replaced it stays. */
  hideLoading(): void
  /** A modal dialog with only a confirm button; resolves when it is confirmed. */
  alert(options: { title: string; message: string; confirmText?: string }): Promise<void>
  /** A modal dialog with cancel and confirm; resolves true on confirm. */
  confirm(options: {
    title: string
    message: string
    confirmText?: string
    cancelText?: string
  }): Promise<boolean>
  /** A sheet of choices from the bottom; resolves the chosen index, or null when cancelled. */
  actionSheet(options: { items: string[]; title?: string; cancelText?: string }): Promise<number | null>
  /** What is open over the page; the back key closes the newest first (a confirmation: as its cancel). */
  readonly overlays: Overlays
  /** Gets the toast ready ahead, for a screen about to be answered by one (a form the merchant is filling in). */
  warm(): void
}

// System dialogs (session expiry, confirmations) stay above whatever a page shows, its own dialogs included.
// (The function dialog passes every option to the Dialog component, whose popup takes zIndex.) The back key
// closes them through the overlays, not on every move of the history.
const SYSTEM_DIALOG = { closeOnPopstate: false, zIndex: 9000 } as DialogOptions

/**
 * Shows a system dialog through `show` and resolves true when its confirm button answers it, false when its
 * cancel button does or the back key closes it unanswered. The buttons report before the dialog hides, the
 * back key only hides it. (The function dialog hands every option to the Dialog component as a prop or
 * listener, and keeps its own listener beside these.)
 */
function answerOf(show: (options: DialogOptions) => Promise<unknown>): Promise<boolean> {
  return new Promise<boolean>((answer) => {
    let answered = false
    show({
      ...SYSTEM_DIALOG,
      onConfirm: () => (answered = true),
      onCancel: () => (answered = true),
      'onUpdate:show': (shown: boolean) => {
        if (!shown && !answered) answer(false)
      },
    } as DialogOptions).then(
      () => answer(true),
      () => answer(false),
    )
  })
}

// The dialog functions load on first use (the first screens ask nothing). When they cannot load, an alert
// counts as read and a confirmation as declined, so what waits on them goes on; the next use tries again.
const dialogModule = once(async () => {
  const [m] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
  return m
})
const dialogFunctions = () =>
  dialogModule().catch((error: unknown) => {
    console.warn('the dialog could not load:', error)
    return null
  })

// The toast loads once the app has started (see afterStartUp), when a screen warms it up, or with its first use.
const toastModule = once(() => import('./toast'))
const warm = () => void toastModule().catch(() => undefined)

export function createVantUi(): Ui {
  const overlays = createOverlays()
  watchKitPopups(overlays)
  // the toast's calls take effect in the order made, once it has loaded (at once after that)
  const withToast = (run: (kit: typeof import('./toast')) => void) =>
    void toastModule().then(run, (error: unknown) => console.warn('the toast could not load:', error))
  if (typeof document !== 'undefined') afterStartUp(warm)
  // The loading indicator asked for and not hidden since, and the one drawn, by their numbers (0: none). One
  // hidden before the toast had loaded is never drawn, and hiding closes only the indicator it hides.
  let asked = 0
  let drawn = 0
  let numbered = 0
  // The dialog is one shared instance: a second dialog waits until the first is answered.
  let dialogs: Promise<unknown> = Promise.resolve()
  const queued = <T>(open: () => Promise<T>): Promise<T> => {
    const run = dialogs.then(open, open)
    dialogs = run.catch(() => undefined)
    return run
  }
  return {
    toast(text, options = {}) {
      asked = 0
      const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
      withToast((kit) => {
        drawn = 0
        kit.showToast({
          message: text,
          type: icon ?? 'text',
          duration: options.duration ?? 2000,
          wordBreak: 'break-word',
        })
      })
    },
    showLoading(text) {
      const mine = (asked = ++numbered)
      withToast((kit) => {
        if (asked !== mine) return
        kit.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
        drawn = mine
      })
    },
    hideLoading() {
      if (!asked) return
      const mine = asked
      asked = 0
      withToast((kit) => {
        if (drawn !== mine) return
        drawn = 0
        kit.closeToast()
      })
    },
    alert({ title, message, confirmText }) {
      return queued(async () => {
        const dialog = await dialogFunctions()
        if (!dialog) return
        await answerOf((answering) =>
          dialog.showDialog({
            title,
            message,
            confirmButtonText: confirmText,
            showCancelButton: false,
            ...answering,
          }),
        )
      })
    },
    confirm({ title, message, confirmText, cancelText }) {
      return queued(async () => {
        const dialog = await dialogFunctions()
        if (!dialog) return false
        return answerOf((answering) =>
          dialog.showConfirmDialog({
            title,
            message,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            ...answering,
          }),
        )
      })
    },
    // Few screens ask for a sheet: it loads on first use, not with the first page.
    actionSheet: async (options) => (await import('./actionSheet')).showActionSheet(options),
    overlays,
    warm,
  }
}

export interface UiCall {
  kind: 'toast' | 'showLoading' | 'hideLoading' | 'alert' | 'confirm' | 'actionSheet'
  text?: string
  icon?: ToastIcon
  title?: string
}

export interface FakeUi extends Ui {
  readonly calls: UiCall[]
  /** Texts of every toast shown, in order. */
  readonly toasts: string[]
  /** Whether the loading indicator is up. */
  readonly loadingShown: boolean
  /** Answers for the next confirm dialogs (default true) and action sheets (default null). */
  confirmAnswers: boolean[]
  sheetAnswers: Array<number | null>
  /** Dialogs waiting for the user, oldest first; `settle` answers the oldest. */
  readonly openDialogs: Array<{ title: string; message: string }>
  settleDialog(): void
  /** When true (default), alerts settle on their own at once. */
  autoSettle: boolean
}

export function createFakeUi(): FakeUi {
  const pending: Array<() => void> = []
  let loadingUp = false
  // the kit's popups that a page test draws report here, as in the app
  const overlays = createOverlays()
  watchKitPopups(overlays)
  const ui: FakeUi = {
    overlays,
    warm: () => {},
    calls: [],
    toasts: [],
    get loadingShown() {
      return loadingUp
    },
    confirmAnswers: [],
    sheetAnswers: [],
    openDialogs: [],
    autoSettle: true,
    settleDialog() {
      ui.openDialogs.shift()
      pending.shift()?.()
    },
    toast(text, options = {}) {
      loadingUp = false
      ui.calls.push({ kind: 'toast', text, icon: options.icon })
      ui.toasts.push(text)
    },
    showLoading(text) {
      loadingUp = true
      ui.calls.push({ kind: 'showLoading', text })
    },
    hideLoading() {
      loadingUp = false
      ui.calls.push({ kind: 'hideLoading' })
    },
    alert({ title, message }) {
      ui.calls.push({ kind: 'alert', title, text: message })
      if (ui.autoSettle) return Promise.resolve()
      const dialog = { title, message }
      ui.openDialogs.push(dialog)
      return new Promise<void>((resolve) => {
        let gone = () => {}
        const read = () => {
          gone()
          resolve()
        }
        pending.push(read)
        // the back key reads it too
        gone = overlays.opened(() => {
          const i = ui.openDialogs.indexOf(dialog)
          if (i >= 0) ui.openDialogs.splice(i, 1)
          const j = pending.indexOf(read)
          if (j >= 0) pending.splice(j, 1)
          resolve()
        })
      })
    },
    confirm({ title, message }) {
      ui.calls.push({ kind: 'confirm', title, text: message })
      return Promise.resolve(ui.confirmAnswers.shift() ?? true)
    },
    actionSheet({ items }) {
      ui.calls.push({ kind: 'actionSheet', text: items.join('|') })
      return Promise.resolve(ui.sheetAnswers.shift() ?? null)
    },
  }
  return ui
}
