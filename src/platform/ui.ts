import { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { DialogOptions } from 'vant/es/dialog/types'
import 'vant/es/toast/style/index'
import { once } from './lazy'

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
}

// System dialogs (session expiry, confirmations) stay above whatever a page shows, its own dialogs included.
// (The function dialog passes every option to the Dialog component, whose popup takes zIndex.)
const SYSTEM_DIALOG = { closeOnPopstate: false, zIndex: 9000 } as DialogOptions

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

export function createVantUi(): Ui {
  let loading: ToastWrapperInstance | null = null
  // The dialog is one shared instance: a second dialog waits until the first is answered.
  let dialogs: Promise<unknown> = Promise.resolve()
  const queued = <T>(open: () => Promise<T>): Promise<T> => {
    const run = dialogs.then(open, open)
    dialogs = run.catch(() => undefined)
    return run
  }
  return {
    toast(text, options = {}) {
      loading = null
      const icon = options.icon && options.icon !== 'none' ? options.icon : undefined
      showToast({
        message: text,
        type: icon ?? 'text',
        duration: options.duration ?? 2000,
        wordBreak: 'break-word',
      })
    },
    showLoading(text) {
      loading = showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = null
      closeToast()
    },
    alert({ title, message, confirmText }) {
      return queued(async () => {
        const dialog = await dialogFunctions()
        await dialog?.showDialog({
          title,
          message,
          confirmButtonText: confirmText,
          showCancelButton: false,
          ...SYSTEM_DIALOG,
        })
      })
    },
    confirm({ title, message, confirmText, cancelText }) {
      return queued(async () => {
        const dialog = await dialogFunctions()
        if (!dialog) return false
        return dialog
          .showConfirmDialog({
            title,
            message,
            confirmButtonText: confirmText,
            cancelButtonText: cancelText,
            ...SYSTEM_DIALOG,
          })
          .then(
            () => true,
            () => false,
          )
      })
    },
    // Few screens ask for a sheet: it loads on first use, not with the first page.
    actionSheet: async (options) => (await import('./actionSheet')).showActionSheet(options),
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
  const ui: FakeUi = {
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
      ui.openDialogs.push({ title, message })
      return new Promise<void>((resolve) => pending.push(resolve))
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
