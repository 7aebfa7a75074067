// Build support: how the component auto-import finds Vant's components.
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'

/**
 * Vant's resolver, with each component imported from its own module rather than from Vant's index, so that the
 * module graph says which components a page really uses (the first-visit chunks of ./first-visit-chunks.ts
 * follow it).
 */
export function vantComponents(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name: string) => {
      const found = vant.resolve(name)
      if (!found || typeof found !== 'object' || !('from' in found) || !found.name) return found
      const dir = found.name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
      return { ...found, from: `vant/es/${dir}/index` }
    },
  }
}
