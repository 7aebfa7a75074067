/*
 * Table tests for the statistics screen's two text shorteners, which both cut and never round up.
 */
import { describe, expect, it } from 'vitest'
import { compactFigure, cutMoney } from './figures'

describe('compactFigure', () => {
  it.each([
    ['999.00', '999.00'],
    ['999.99', '999.99'],
    ['1000.00', '1千'],
    ['1999.99', '1千'],
    ['9999.00', '9千'],
    // short of ten thousand: never "0万"
    ['9999.99', '9千'],
    ['10000.00', '1万'],
    ['12345.60', '1万'],
    ['199999.00', '19万'],
    ['-5000.00', '-5000.00'],
    ['0.00', '0.00'],
    ['', ''],
  ])('shows %j as %j', (figure, shown) => {
    // '9999.99' gives trunc(9.99999) = 9 thousands; a negative figure is below both thresholds and
    // comes back unchanged.
    expect(compactFigure(figure)).toBe(shown)
  })
})

describe('cutMoney', () => {
  it.each([
    ['12.345', '12.34'],
    ['88.888', '88.88'],
    ['12.3', '12.3'],
    ['150', '150'],
    ['88', '88'],
    ['0.999', '0.99'],
    [12.345, '12.34'],
    [null, ''],
    [{}, ''],
  ])('cuts %j to %j', (money, shown) => {
    // For '12.345' the point is at index 2, so slice(0, 5) leaves '12.34'.
    expect(cutMoney(money)).toBe(shown)
  })
})
