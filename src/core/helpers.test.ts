/*
 * Table-driven checks of the small pure helpers for dates, phone numbers and ids, plus the phone
 * check that reports through a fake UI. Dates are passed in as fixed local times, so month ends
 * and leap years give the same results whenever the tests run.
 */
import { describe, expect, it } from 'vitest'
import { createFakeUi } from '../platform/ui'
import { filterSendTime, getNowFormatDate } from './dates'
import { sameId } from '../records/ids'
import { checkPhone, isMobileNumber } from './phone'

/**
 * Takes the month as 1 to 12, unlike Date. The 10:30 time of day must not affect the resulting
 * date.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30)

describe('getNowFormatDate', () => {
  // Offsets of exactly 30 and -30 step a calendar month: 31 March 2026 goes to 1 February first,
  // then to day min(31, 28) = 28. Other offsets count days, so 1 February 2026 plus 29 is 2 March.
  it.each([
    ['today on 5 September', day(2026, 9, 5), 0, '2026-09-05'],
    ['yesterday from 1 March (common year)', day(2026, 3, 1), -1, '2026-02-28'],
    ['yesterday from 1 March (leap year)', day(2028, 3, 1), -1, '2028-02-29'],
    ['yesterday from 1 January', day(2027, 1, 1), -1, '2026-12-31'],
    ['a week before 3 March (common year)', day(2026, 3, 3), -7, '2026-02-24'],
    ['a week before 3 March (leap year)', day(2028, 3, 3), -7, '2028-02-25'],
    ['a month before 15 January', day(2027, 1, 15), -30, '2026-12-15'],
    ['a month before 15 March', day(2026, 3, 15), -30, '2026-02-15'],
    ['a month before 31 March clamps to February', day(2026, 3, 31), -30, '2026-02-28'],
    ['a month before 31 May clamps to April', day(2026, 5, 31), -30, '2026-04-30'],
    ['a month after 15 December', day(2026, 12, 15), 30, '2027-01-15'],
    ['a month after 31 January clamps (leap year)', day(2028, 1, 31), 30, '2028-02-29'],
    ['31 days back is days, not a month', day(2026, 3, 31), -31, '2026-02-28'],
    ['29 days ahead is days', day(2026, 2, 1), 29, '2026-03-02'],
  ])('%s', (_label, now, offset, expected) => {
    expect(getNowFormatDate(offset, now)).toBe(expected)
  })

  it('defaults to today', () => {
    // Only the shape is checked, since this call reads the real clock.
    expect(getNowFormatDate()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})

describe('filterSendTime', () => {
  // Everything from the last colon on is cut, so a stamp without seconds loses its minutes:
  // '23:59' becomes '23'.
  it.each([
    ['2020-09-09 18:05:00', '18:05'],
    ['2020-09-09 08:00:00', '08:00'],
    ['2020-09-09 23:59', '23'],
    [null, ''],
    [undefined, ''],
    ['2020-09-09', ''],
    [20200909, ''],
  ])('%j gives %j', (stamp, expected) => {
    expect(filterSendTime(stamp)).toBe(expected)
  })
})

describe('phone-number check', () => {
  // Length, prefix and surrounding blanks all count: a leading space makes an otherwise valid
  // number fail.
  it.each([
    ['13800138000', true],
    ['17712345678', true],
    ['18612345678', true],
    ['15012345678', true],
    ['17312345678', true],
    ['1380013800', false],
    ['15412345678', false],
    ['17912345678', false],
    ['12345678901', false],
    ['138001380001', false],
    ['', false],
    [' 13800138000', false],
  ])('%j is valid: %s', (number, valid) => {
    expect(isMobileNumber(number)).toBe(valid)
  })

  it('judges each number as it is now, toasting only for the invalid one', () => {
    const ui = createFakeUi()
    expect(checkPhone('13800138000', ui)).toBe(true)
    expect(checkPhone('1380013800', ui)).toBe(false)
    // A single entry also shows that the valid number raised no toast.
    expect(ui.toasts).toEqual(['手机号错误'])
  })
})

describe('sameId', () => {
  // Number and text forms match, but missing values and NaN equal nothing, not even themselves.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    [1, '1 ', true],
    [7, '07', false],
    [7, 8, false],
    [null, null, false],
    [undefined, '', false],
    [0, '0', true],
    [Number.NaN, 'NaN', false],
  ])('%j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
