/*
 * Tables of raw values and the exact text each must show, for the three figure formatters; missing
 * or unreadable input is covered beside ordinary numbers.
 */
import { describe, expect, it } from 'vitest'
import { amountText, percentText, ratioText } from './figures'

describe('figure rules', () => {
  it.each([
    [12, '12.00'],
    ['12.5', '12.50'],
    [0, '0.00'],
    [3723.3, '3723.30'],
    [1999.994, '1999.99'],
    [-4.2, '-4.20'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('amount %j shows %j', (value, shown) => {
    expect(amountText(value)).toBe(shown)
  })

  // Unlike an amount, a missing ratio still prints: null counts as 0 and gives "0.00%", not "".
  it.each([
    [0.1234, '12.34%'],
    [0.5, '50.00%'],
    ['0.25', '25.00%'],
    [0, '0.00%'],
    [1, '100.00%'],
    [null, '0.00%'],
    [undefined, '0.00%'],
    ['', '0.00%'],
    ['n/a', '0.00%'],
  ])('ratio %j shows %j', (value, shown) => {
    expect(ratioText(value)).toBe(shown)
  })
})

describe('percentage figures', () => {
  // Nothing is scaled or rounded here: "35" only gains the sign, and "12.5%" keeps its single one.
  it.each<[unknown, string]>([
    [81.82, '81.82%'],
    ['35', '35%'],
    ['12.5%', '12.5%'],
    [0, '0%'],
    [null, ''],
    ['', ''],
    [Number.NaN, ''],
  ])('shows %j as "%s"', (value, shown) => {
    expect(percentText(value)).toBe(shown)
  })
})
