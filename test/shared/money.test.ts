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
  for (const [input, expected] of cases) assert.equal(normalizeCurrency(input), expected, String(input));
});

test('currency signs sit where each currency writes them', () => {
  assert.equal(placeCurrencySymbol('1,00', 'GBP'), '£1,00');
  assert.equal(placeCurrencySymbol('1,00', 'USD'), '$1,00');
  assert.equal(placeCurrencySymbol('1,00', 'EUR'), '1,00€');
  assert.equal(placeCurrencySymbol('1,00', 'PLN'), '1,00 zł');
  assert.equal(placeCurrencySymbol('1,00', 'XYZ'), '1,00 zł');
});
