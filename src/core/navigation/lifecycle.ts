import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageContext, PageEvent, PageHandle, PageParams } from './page-context'

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

/** The page this component belongs to, if it is inside one. */
export function usePageContext(): PageContext | undefined {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

function hook(event: PageEvent, fn: (...args: never[]) => unknown): void {
  const ctx = usePageContext()
  if (!ctx) return
  const off = ctx.on(event, fn as () => unknown)
  onUnmounted(off)
}

/** The page was opened; `params` are the texts it was opened with, unchanged. */
export function onPageLoad(fn: (params: PageParams) => unknown): void {
  hook('load', fn)
}
/** The page came into view: first display, uncovered by a back, or the app back in the foreground. */
export function onPageShow(fn: () => unknown): void {
  hook('show', fn)
}
/** The page's first layout is done. */
export function onPageReady(fn: () => unknown): void {
  hook('ready', fn)
}
/** The page leaves the stack (back, redirect over it, relaunch). */
export function onPageUnload(fn: () => unknown): void {
  hook('unload', fn)
}
/** The page was scrolled to its end. */
export function onReachBottom(fn: () => unknown): void {
  hook('reachBottom', fn)
}

/** Offers `value` under `handle` to the pages opened above this one while this component lives. */
export function offerToPageAbove<T>(handle: PageHandle<T>, value: T): void {
  const ctx = usePageContext()
  if (!ctx) return
  onUnmounted(ctx.offer(handle, value))
}
