import type { Component } from 'vue'
import { findRoute, type PageRoute } from './routes'

type Loader = () => Promise<unknown>

// Only the entry page ships with the shared code; the other sign-in pages load on use (the login page fetches
// them ahead while the merchant types), each workspace group on its first page.
const mainPages = import.meta.glob<{ default: Component }>('../pages/login/login.vue', { eager: true })
const lazyPages: Record<string, Loader> = {
  ...import.meta.glob(['../pages/login/*.vue', '!../pages/login/login.vue']),
  ...import.meta.glob('../pages/pagesA/**/*.vue'),
  ...import.meta.glob('../pages/pagesB/**/*.vue'),
}

function fileOf(route: PageRoute): string {
  return `../${route.path}.vue`
}

/** Whether the page behind a route exists in this build. */
export function hasPageComponent(route: PageRoute): boolean {
  const file = fileOf(route)
  return file in mainPages || file in lazyPages
}

/** Resolves the component of a page; workspace pages are fetched with their group on first use. */
export async function loadPageComponent(path: string): Promise<Component> {
  const route = findRoute(path)
  if (!route) throw new Error(`unknown page: ${path}`)
  const file = fileOf(route)
  const eager = mainPages[file]
  if (eager) return eager.default
  const loader = lazyPages[file]
  if (!loader) throw new Error(`page has no component: ${path}`)
  const mod = (await loader()) as { default: Component }
  return mod.default
}
