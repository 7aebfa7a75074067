import type { Component } from 'vue'
import { once } from '../platform/lazy'
import { findRoute, type PageRoute } from './routes'

type Loader = () => Promise<unknown>

// Only the entry page ships with the shared code. The two workspace hosts, which a restored session opens
// first, load straight from here, each with its group; every other page through the table of ./pageTable,
// which loads with the first of them (the login page fetches the pages a sign-in leads to while the merchant
// types).
const mainPages = import.meta.glob<{ default: Component }>('../pages/login/login.vue', { eager: true })
const hostPages: Record<string, Loader> = import.meta.glob([
  '../pages/pagesA/index.vue',
  '../pages/pagesB/index.vue',
])

/** The table of the other pages' loaders; a failed load is tried again on the next use. */
const otherPages: () => Promise<Record<string, Loader>> = once(() =>
  import('./pageTable').then((m) => m.pageLoaders),
)

/** Fetches the table ahead, so that the first page opened from a workspace waits for its own files only. */
export function preloadPageTable(): void {
  otherPages().catch(() => undefined)
}

function fileOf(route: PageRoute): string {
  return `../${route.path}.vue`
}

/** Whether the page behind a route exists in this build. */
export async function hasPageComponent(route: PageRoute): Promise<boolean> {
  const file = fileOf(route)
  return file in mainPages || file in hostPages || file in (await otherPages())
}

/** Resolves the component of a page; workspace pages are fetched with their group on first use. */
export async function loadPageComponent(path: string): Promise<Component> {
  const route = findRoute(path)
  if (!route) throw new Error(`unknown page: ${path}`)
  const file = fileOf(route)
  const eager = mainPages[file]
  if (eager) return eager.default
  const loader = hostPages[file] ?? (await otherPages())[file]
  if (!loader) throw new Error(`page has no component: ${path}`)
  const mod = (await loader()) as { default: Component }
  return mod.default
}
