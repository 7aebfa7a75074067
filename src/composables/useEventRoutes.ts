import type { AppEvents } from '../core/bus'
import { useApp } from '../core/facilities'
import type { NavigationMode } from '../core/navigation/navigator'
import type { PagePath } from '../core/routes'

/** A page an event opens, and how. */
export interface EventRoute {
  mode: NavigationMode
  path: PagePath
  /** The page parameters; left out, a payload travels as its JSON text in `data` (none: no parameters). */
  params?: Record<string, string>
}

/**
 * A host's event table: for each event it answers, the page it opens, or a handler of the payload that returns
 * the page to open (or nothing, when the event asks for something other than a page). A route a handler returns
 * gets only the parameters it names.
 */
export type EventTable<E extends keyof AppEvents = keyof AppEvents> = {
  readonly [K in E]: EventRoute | ((payload: AppEvents[K]) => EventRoute | void)
}

/** The page parameters a plain route gives its event's payload. */
function paramsOf(route: EventRoute, payload: unknown): Record<string, string> {
  if (route.params) return route.params
  return payload === undefined || payload === null ? {} : { data: JSON.stringify(payload) }
}

/**
 * Makes the calling host the one that answers the app's events: every listener of the channel goes first,
 * whoever registered it (only the newest host answers), then each event of the table gets its listener.
 * Call it once in the host's setup.
 */
export function useEventRoutes<E extends keyof AppEvents>(table: EventTable<E>): void {
  const { bus, nav } = useApp()
  const open = (route: EventRoute, payload: unknown) =>
    void nav[route.mode](route.path, paramsOf(route, payload)).catch((e: unknown) =>
      console.error(`opening ${route.path} failed:`, e),
    )

  bus.removeAll()
  for (const event of Object.keys(table) as E[]) {
    const entry = table[event] as EventRoute | ((payload: unknown) => EventRoute | void)
    bus.on(event, (payload: unknown) => {
      if (typeof entry !== 'function') {
        open(entry, payload)
        return
      }
      const route = entry(payload)
      if (route) open(route, undefined)
    })
  }
}
