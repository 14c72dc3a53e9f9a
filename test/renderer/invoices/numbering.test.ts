/*
 * Runs the invoice numbering functions over tables of plain values, without a browser or a data
 * file. The first two tests pass in a stored numbering record, the number an invoice was issued
 * under and the moment of storing, and look at the record that comes back. The third asks whether
 * a number already occurs in a register list. Table rows carry their own name or number as the
 * assertion message, so a failure points at its row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { invoiceNumberTaken, nextInvoiceNumberingAfterIssue } from '../../../src/renderer/invoices/numbering.ts';

// Local times, so the cases hold in any time zone the tests run in.
const june10 = new Date(2026, 5, 10, 12, 0);
/**
 * Five minutes into June the monthly proposal already belongs to June, so FV/2026/05/5 no longer
 * matches it.
 */
const june1Early = new Date(2026, 5, 1, 0, 5);
const newYear = new Date(2027, 0, 1, 0, 1);

test('the counter moves on only for the number the program proposed at the moment of storing', () => {
  const cases: [string, unknown, unknown, Date, number][] = [
    ['the proposal of the defaults', undefined, 'FV/2026/1', june10, 2],
    ['the proposal with blanks around it', { nextNumber: 7 }, '  FV/2026/7 ', june10, 8],
    ['a number typed by hand', { nextNumber: 7 }, 'FV/2026/70', june10, 7],
    ['the proposal in other letter case', { nextNumber: 7 }, 'fv/2026/7', june10, 7],
    ['a monthly proposal of May stored in June', { mode: 'monthly', nextNumber: 5 }, 'FV/2026/05/5', june1Early, 5],
    ['a yearly proposal of 2026 stored in 2027', { nextNumber: 41 }, 'FV/2026/41', newYear, 41],
    ['a new year does not reset the counter', { nextNumber: 41 }, 'FV/2027/41', newYear, 42],
    ['a padded proposal', { mode: 'continuous', separator: '-', pad: 4, nextNumber: 189 }, 'FV-0189', june10, 190],
    ['no number at all', { nextNumber: 3 }, null, june10, 3],
  ];
  for (const [name, record, issued, now, next] of cases) {
    assert.equal(nextInvoiceNumberingAfterIssue(record, issued, now).nextNumber, next, name);
  }
});

test('the record stored after an issue is always normalised, whether the counter moved or not', () => {
  // Each known field needs repair: a blank prefix, a number kept as text, a pad cut to 8, an
  // unknown separator and mode. The extra key has to go.
  const stored = { prefix: '  ', nextNumber: '3', pad: 9, separator: '_', mode: 'weekly', extra: 'x' };
  const normalised = { mode: 'yearly', prefix: 'FV', nextNumber: 3, separator: '/', pad: 8 };
  // Counter 3 padded to eight digits gives 00000003, so this is the proposal and the counter
  // becomes 4.
  assert.deepEqual(nextInvoiceNumberingAfterIssue(stored, 'FV/2026/00000003', june10), { ...normalised, nextNumber: 4 });
  assert.deepEqual(nextInvoiceNumberingAfterIssue(stored, 'R/1', june10), normalised);
  assert.deepEqual(stored.nextNumber, '3', 'the stored record itself is left as it was');
});

test('a number is taken by any invoice of the register, compared without blanks and letter case', () => {
  const register = [
    { id: 'a', number: 'FV/2026/1', status: 'cancelled', clientId: 'other' },
    { id: 'b', number: ' FV/2026/2 ', status: 'paid', clientId: 'c1' },
    null,
    { id: 'c', status: 'issued' },
  ];
  // FV/2026/ is only the beginning of stored numbers and stays free: whole numbers are compared.
  const cases: [unknown, boolean][] = [
    ['fv/2026/1', true],
    ['  FV/2026/2', true],
    ['FV/2026/3', false],
    ['FV/2026/', false],
    ['', false],
    [null, false],
  ];
  for (const [number, taken] of cases) assert.equal(invoiceNumberTaken(register, number), taken, String(number));
  assert.equal(invoiceNumberTaken(null, 'FV/2026/1'), false);
});
