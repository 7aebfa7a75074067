/*
 * Checks that the key made of an action and an item is held from the call until the action's
 * promise settles, whether it resolves or rejects, and that a call for a held key does nothing.
 */
import { describe, expect, it } from 'vitest'
import { usePending } from './usePending'

function gate() {
  let open!: () => void
  const done = new Promise<void>((r) => (open = r))
  return { done, open }
}

describe('usePending', () => {
  it('runs an action on an item once at a time, other items and actions meanwhile, and again afterwards', async () => {
    const { once, isPending } = usePending()
    const g = gate()
    const runs: string[] = []
    const first = once('cancel', 'DD1', async () => {
      runs.push('cancel DD1')
      await g.done
    })
    // `once` runs synchronously up to its first await, so the key is already held here and this
    // call returns without pushing, while the next two have keys of their own and push at once.
    void once('cancel', 'DD1', async () => void runs.push('cancel DD1 again'))
    void once('cancel', 'DD2', async () => void runs.push('cancel DD2'))
    void once('remind', 'DD1', async () => void runs.push('remind DD1'))
    expect(isPending('cancel', 'DD1')).toBe(true)
    g.open()
    await first
    expect(isPending('cancel', 'DD1')).toBe(false)
    await once('cancel', 'DD1', async () => void runs.push('cancel DD1 later'))
    expect(runs).toEqual(['cancel DD1', 'cancel DD2', 'remind DD1', 'cancel DD1 later'])
  })

  it('frees the key when the action fails', async () => {
    const { once, isPending } = usePending()
    await expect(once('x', 1, () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(isPending('x', 1)).toBe(false)
  })
})
