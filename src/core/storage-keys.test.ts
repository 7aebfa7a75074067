/*
 * Holds PHONE_KEYS equal, in any order, to the exported ALERT_…_KEY constants, so adding one means
 * extending the list too.
 */
import { expect, it } from 'vitest'
import * as keys from './storage-keys'

it("the phone's own keys are exactly the alert keys, so none is forgotten by the storage's clear", () => {
  const alertKeys = Object.entries(keys)
    .filter(([name]) => name.startsWith('ALERT_') && name.endsWith('_KEY'))
    .map(([, value]) => value)
  expect([...keys.PHONE_KEYS].sort()).toEqual([...alertKeys].sort())
  expect(keys.PHONE_KEYS).not.toContain(keys.LIFE_DATA_KEY)
})
