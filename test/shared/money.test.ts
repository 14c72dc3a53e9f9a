/*
 * Pins down how amounts are rounded to cents, which currency codes are accepted and where the
 * currency sign goes. Rounding is checked twice: against a table of chosen inputs, then against
 * the digits of toFixed for a large repeatable set of generated values. The tests share no state
 * and can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeCurrency, placeCurrencySymbol, roundMoney } from '../../src/shared/money.ts';

test('roundMoney rounds the exact binary value to the hundredth, halves away from zero', () => {
  const cases: [unknown, number][] = [
    [1.005, 1.0], // stored a little below 1.005
    [0.125, 0.13], // exactly representable half
    [0.015, 0.01], // stored a little below 0.015
    [-0.125, -0.13],
    [1.255, 1.25],
    [2.675, 2.67],
    [0.005, 0.01], // stored a little above 0.005
    [10.004999, 10.0],
    [-0.001, 0],
    [123456789.125, 123456789.13],
    ['12.345', 12.35],
    ['abc', 0],
    [null, 0],
    [NaN, 0],
    [Infinity, 0],
  ];
  for (const [input, expected] of cases) {
    const got = roundMoney(input);
    assert.equal(got, expected, `roundMoney(${String(input)})`);
    assert.ok(!Object.is(got, -0), `roundMoney(${String(input)}) is not negative zero`);
  }
});

test('roundMoney gives what the decimal digits of the exact value give, near halves and whole cents too', () => {
  const byDigits = (n: number) => {
    // toFixed works from the exact binary value and takes the sign off first, so a true half goes
    // away from zero: 0.125 gives 0.13 and -0.125 gives -0.13.
    const rounded = Number(n.toFixed(2));
    // A small negative such as -0.001 becomes "-0.00" and then -0, which the strict comparison
    // tells apart from 0.
    return rounded === 0 ? 0 : rounded;
  };
  // A fixed generator, so that a failure names the same values every run.
  let seed = 12345;
  // The product can pass the range of exact integers and lose low digits, but it does so the same
  // way on each run, so the sequence stays repeatable. The result is at least 0 and below 1.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const values: number[] = [];
  for (let i = 0; i < 20000; i++) {
    // The exponent runs from 1 to 11, so the amounts spread over many sizes instead of crowding
    // near the largest.
    const cents = Math.floor(random() * 10 ** (1 + Math.floor(random() * 11)));
    const base = cents / 100;
    // Halves of a cent and whole cents, a few steps of the double either side, and plain doubles.
    for (const near of [base + 0.005, base, base + 0.01]) {
      let v = near;
      // Multiplying cannot move away from zero, so a zero starts from the smallest positive
      // double.
      for (let k = 0; k < 3; k++) v = v === 0 ? Number.MIN_VALUE : v + v * Number.EPSILON;
      values.push(near, v, near - near * Number.EPSILON * 2);
    }
    values.push(random() * 1000, random() * 1e9, random() * 1e12);
  }
  // Each of the 20000 rounds adds nine values near a cent or half a cent and three plain ones, so
  // 240000 values are compared, each with both signs.
  for (const v of values) {
    for (const n of [v, -v]) assert.equal(roundMoney(n), byDigits(n), `roundMoney(${n})`);
  }
});

test('normalizeCurrency accepts the four codes in any case and nothing else', () => {
  const cases: [unknown, string][] = [
    ['gbp', 'GBP'],
    ['eur', 'EUR'],
    ['USD', 'USD'],
    ['CHF', 'PLN'],
    [null, 'PLN'],
    ['', 'PLN'],
    [' EUR', 'PLN'],
    [undefined, 'PLN'],
  ];
  // Letter case is forgiven but padding is not: ' EUR' falls back to PLN just as the unlisted
  // 'CHF' does.
  for (const [input, expected] of cases) assert.equal(normalizeCurrency(input), expected, String(input));
});

test('currency signs sit where each currency writes them', () => {
  assert.equal(placeCurrencySymbol('1,00', 'GBP'), '£1,00');
  assert.equal(placeCurrencySymbol('1,00', 'USD'), '$1,00');
  assert.equal(placeCurrencySymbol('1,00', 'EUR'), '1,00€');
  assert.equal(placeCurrencySymbol('1,00', 'PLN'), '1,00 zł');
  assert.equal(placeCurrencySymbol('1,00', 'XYZ'), '1,00 zł');
});
