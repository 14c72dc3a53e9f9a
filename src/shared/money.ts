// Money rules shared by the windows and the main process: the four currencies and rounding to the
// hundredth. Amounts are doubles in the main unit of their currency; there are no minor units.

export const SUPPORTED_CURRENCIES = Object.freeze(['PLN', 'EUR', 'USD', 'GBP'] as const);
export type CurrencyCode = (typeof SUPPORTED_CURRENCIES)[number];
export const DEFAULT_CURRENCY: CurrencyCode = 'PLN';

/** One of the four codes (any letter case), else "PLN". Nothing is trimmed: " EUR" is not a code. */
export function normalizeCurrency(currency: unknown = DEFAULT_CURRENCY): CurrencyCode {
  const code = currency == null ? '' : String(currency).toUpperCase();
  return (SUPPORTED_CURRENCIES as readonly string[]).includes(code) ? (code as CurrencyCode) : DEFAULT_CURRENCY;
}

/** A value as a number for money sums: anything that is not a finite number counts as 0. */
export function moneyNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Rounds to two decimals by the exact binary value of the double, an exact half away from zero:
 * 1.005 (stored a little below) gives 1.00, 0.125 gives 0.13, -0.125 gives -0.13.
 * toFixed works on the exact value of the double and breaks ties upward in magnitude, which is this rule.
 */
export function roundMoney(value: unknown): number {
  const n = moneyNumber(value);
  if (Math.abs(n) >= 1e21) return n;
  const rounded = Number(n.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

/** The amount text with its currency sign: "£" and "$" before, "€" after, " zł" after (PLN). */
export function placeCurrencySymbol(numberText: string, currency: unknown): string {
  switch (normalizeCurrency(currency)) {
    case 'GBP':
      return '£' + numberText;
    case 'USD':
      return '$' + numberText;
    case 'EUR':
      return numberText + '€';
    default:
      return numberText + ' zł';
  }
}
