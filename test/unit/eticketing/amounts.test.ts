/*
 * Checks how amounts become text and how counts and prices become numbers. The first group tests
 * `formatAmount` against exact texts and by reading them back; the second tests
 * `wholeNumberAtStart` and `readPrice`.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from '../../../src/lib/amounts';
import { wholeNumberAtStart } from '../../../src/views/eticketing/amounts';
import { readPrice } from '../../../src/models/transaction_requests';

describe('amount form', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [3000, '3000'],
    [1234567, '1234567'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [5.1, '5.1'],
    [1.005, '1.005'],
    [100.5, '100.5'],
    [2 * 0.1, '0.2'],
    [3 * 1.1, '3.3000000000000003'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e-7, '-0.00000025'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('%d is written %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('every written amount reads back as the same double', () => {
    // 1e-7 and 2 ** 70 (about 1.18e21) would carry an exponent in JavaScript's default text, so
    // they show that the pattern below really holds.
    for (const value of [0.1 + 0.2, 1 / 3, 123456.789, 7.35 * 3, 1e-7, 2 ** 53 + 2, 2 ** 70]) {
      expect(Number(formatAmount(value))).toBe(value);
      expect(formatAmount(value)).not.toMatch(/[e,]/);
    }
  });
});

describe('counts and prices read from texts', () => {
  it.each([
    ['2', 2],
    ['02', 2],
    [' 3', 3],
    ['4x', 4],
    ['1.9', 1],
    ['', 0],
    ['x', 0],
  ])('count %j starts with the whole number %i', (text, n) => {
    expect(wholeNumberAtStart(text)).toBe(n);
  });

  it.each([
    [1500, 1500],
    ['12.5', 12.5],
    [0, 0],
  ])('price %j reads as %d', (value, n) => {
    expect(readPrice(value)).toBe(n);
  });

  // An unreadable price gives NaN and not 0, because 0 is a valid price in the table above.
  it.each([[null], [undefined], [''], ['  '], ['free'], [{}]])('price %j is no price', (value) => {
    expect(readPrice(value)).toBeNaN();
  });
});
