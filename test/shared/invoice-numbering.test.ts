/*
 * Checks how a stored numbering record is cleaned and how an invoice number is put together from
 * it for a given date. Both tests pass in raw records with missing or odd fields, so the defaults
 * are covered from both sides.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { invoiceNumberOn, normalizeInvoiceNumbering } from '../../src/shared/invoice-numbering.ts';

test('the number a numbering record gives on 10 June 2026', () => {
  // The mode picks the date parts: the year, the year and month, or none. The separator joins the
  // parts and the counter comes last, so monthly without a separator gives FV, 2026, 06 and 3 run
  // together as FV2026063. Pad is a least width that fills with zeros and never shortens a number.
  const cases: [string, unknown, string][] = [
    ['defaults', undefined, 'FV/2026/1'],
    ['monthly, "-", pad 4', { mode: 'monthly', separator: '-', pad: 4, nextNumber: 189 }, 'FV-2026-06-0189'],
    ['continuous, ".", pad 3', { mode: 'continuous', separator: '.', pad: 3, nextNumber: 7 }, 'FV.007'],
    ['continuous, no separator', { mode: 'continuous', separator: '', nextNumber: 12 }, 'FV12'],
    ['monthly, no separator', { mode: 'monthly', separator: '', nextNumber: 3 }, 'FV2026063'],
    ['yearly, pad 2 leaves a longer number whole', { mode: 'yearly', pad: 2, nextNumber: 123 }, 'FV/2026/123'],
    ['pad 9 pads to 8', { pad: 9, nextNumber: 5 }, 'FV/2026/00000005'],
    ['a prefix of blanks', { prefix: '   ', nextNumber: 2 }, 'FV/2026/2'],
    ['a prefix with blanks around it', { prefix: ' INV ', nextNumber: 2 }, 'INV/2026/2'],
  ];
  for (const [name, record, expected] of cases) assert.equal(invoiceNumberOn(record, '2026-06-10'), expected, name);
});

test('the numbering record is read field by field, missing fields from the defaults', () => {
  // A bad value falls back or is brought into range for its own field only. The empty separator is
  // a valid choice although it is falsy, so a plain "or default" would wrongly turn it into a
  // slash.
  const cases: [string, unknown, Record<string, unknown>][] = [
    ['nothing stored', null, { mode: 'yearly', prefix: 'FV', nextNumber: 1, separator: '/', pad: 0 }],
    ['a list is no record', [1, 2], { mode: 'yearly', prefix: 'FV', nextNumber: 1, separator: '/', pad: 0 }],
    ['pad 9 is stored as 8', { pad: 9 }, { pad: 8 }],
    ['pad below 0, and a fraction', { pad: -2 }, { pad: 0 }],
    ['pad as text', { pad: '3.9' }, { pad: 3 }],
    ['pad that is no number', { pad: 'wide' }, { pad: 0 }],
    ['a prefix of blanks', { prefix: '  ' }, { prefix: 'FV' }],
    ['an unknown mode', { mode: 'weekly' }, { mode: 'yearly' }],
    ['an unknown separator', { separator: '_' }, { separator: '/' }],
    ['the empty separator is kept', { separator: '' }, { separator: '' }],
    ['a counter of 0', { nextNumber: 0 }, { nextNumber: 1 }],
    ['a negative counter', { nextNumber: -4 }, { nextNumber: 1 }],
    ['a counter as text, rounded down', { nextNumber: '41.9' }, { nextNumber: 41 }],
    ['a counter that is no number', { nextNumber: 'next' }, { nextNumber: 1 }],
  ];
  for (const [name, record, expected] of cases) {
    const n = normalizeInvoiceNumbering(record);
    // Whatever was stored, the result has exactly these five fields, so code that reads it need
    // not check for gaps.
    assert.deepEqual(Object.keys(n).sort(), ['mode', 'nextNumber', 'pad', 'prefix', 'separator'], name);
    // Only the fields a case names are compared.
    for (const [field, value] of Object.entries(expected)) assert.equal((n as any)[field], value, `${name}: ${field}`);
  }
});
