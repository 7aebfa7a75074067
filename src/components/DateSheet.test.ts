/*
 * Mounts the date sheet and reads the props it hands to its date picker, checking the latest
 * selectable day and what is selected after reopening.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DateSheet from './DateSheet.vue'

afterEach(() => document.body.replaceChildren())

const picker = (w: ReturnType<typeof mount>) => w.findComponent({ name: 'van-date-picker' })

describe('DateSheet', () => {
  it('offers no day after today', () => {
    const w = mount(DateSheet, { props: { show: true, date: '2026-01-05', title: '开始日期' } })
    const now = new Date()
    // Dates compare by their exact time, so the limit must be local midnight today, not the
    // current moment.
    expect(picker(w).props('maxDate')).toEqual(new Date(now.getFullYear(), now.getMonth(), now.getDate()))
  })

  it('opens again at the date in force, not at a date the screen refused', async () => {
    const w = mount(DateSheet, { props: { show: true, date: '2026-01-05', title: '开始日期' } })
    expect(picker(w).props('modelValue')).toEqual(['2026', '01', '05'])
    // the user scrolls to another day and confirms; the screen refuses it and closes the sheet
    picker(w).vm.$emit('update:modelValue', ['2026', '01', '09'])
    await nextTick()
    expect(picker(w).props('modelValue')).toEqual(['2026', '01', '09'])
    // The date prop stays 2026-01-05 throughout, so toggling show alone must discard the picked 09
    // and bring back 05.
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    expect(picker(w).props('modelValue')).toEqual(['2026', '01', '05'])
  })
})
