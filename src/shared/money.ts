// Money rules shared by the windows and the main process: the four currencies and rounding to the
// hundredth. Amounts are doubles in the main unit of their currency; there are no minor units. Below
// them, the window library's money labels.

export const SUPPORTED_CURRENCIES = Object.freeze(['PLN', 'EUR', 'USD', 'GBP'] as const);
export type CurrencyCode = (typeof SUPPORTED_CURRENCIES)[number];
export const DEFAULT_CURRENCY: CurrencyCode = 'PLN';

/** One of the four codes (any letter case), else "PLN". Nothing is trimmed: " EUR" is not a code. */
export function normalizeCurrency(currency: unknown = DEFAULT_CURRENCY): CurrencyCode {
  if (currency === 'PLN' || currency === 'EUR' || currency === 'USD' || currency === 'GBP') return currency;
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
  const magnitude = Math.abs(n);
  // The short way, for every amount below a billion: there a hundred times the value is off by less
  // than 0.00001, so its whole and fractional parts give the same cents as the exact value unless the
  // fraction lies within 0.001 of a half. Sums of many sessions round thousands of times.
  if (magnitude < 1e9) {
    const hundredfold = magnitude * 100;
    const whole = Math.floor(hundredfold);
    const fraction = hundredfold - whole;
    if (Math.abs(fraction - 0.5) > 1e-3) {
      const cents = fraction > 0.5 ? whole + 1 : whole;
      if (cents === 0) return 0;
      return n < 0 ? -cents / 100 : cents / 100;
    }
  }
  if (magnitude >= 1e21) return n;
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

// ---- the window library's money members (amounts in the page's language) ----

/** Net, VAT and gross of one currency. */
export interface MoneySplit {
  net: number;
  vat: number;
  gross: number;
}

/** A project's totals: the plain figures only while one currency is present, else null. */
export interface ProjectBillingTotals {
  net: number | null;
  vat: number | null;
  gross: number | null;
  currency: string | null;
  byCurrency: Record<string, MoneySplit>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

/** The currency a session is billed in: its own, else its project's, else PLN. */
export function sessionCurrency(project: unknown, session: unknown = {}): CurrencyCode {
  const own = isObject(session) ? session.currency : undefined;
  return normalizeCurrency(own || (isObject(project) ? project.currency : undefined) || DEFAULT_CURRENCY);
}

/** The currency and VAT terms a session is billed under: its own, else its project's. */
export function sessionBillingSource(project: unknown, session: unknown = {}) {
  const p = isObject(project) ? project : {};
  const s = isObject(session) ? session : {};
  const currency = sessionCurrency(p, s);
  const rateType = s.rateType === 'net' || p.rateType === 'net' ? 'net' : 'gross';
  const vatMode = s.vatMode === 'rate' || p.vatMode === 'rate' ? 'rate' : 'exempt';
  let vatRate = 0;
  if (vatMode === 'rate') {
    const raw = s.vatRate != null ? s.vatRate : p.vatRate;
    const n = num(raw);
    vatRate = Math.min(99, Math.max(0, Number.isFinite(n) ? n : 0));
  }
  return { currency, rateType, vatMode, vatRate };
}

export interface MoneyLabelsOptions {
  t: (key: string, params?: Record<string, unknown>) => string;
  /** Formats numbers in the page's language, read at every call. */
  formatNumber: (value: number, options?: Intl.NumberFormatOptions) => string;
}

/** Amounts with their currency, per-currency totals, project rates and the net, VAT and gross split. */
export function createMoneyLabels(options: MoneyLabelsOptions) {
  const { t, formatNumber } = options;

  function numberMoney(value: unknown): string {
    return formatNumber(moneyNumber(value), { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  }

  function money(value: unknown, currency: unknown = DEFAULT_CURRENCY): string {
    return placeCurrencySymbol(numberMoney(value), currency);
  }

  /** Adds an amount to its currency's sum in `totals` (a new record when none is given), and gives the record. */
  function addCurrencyTotal(totals: Record<string, number> | null | undefined, currency: unknown, value: unknown): Record<string, number> {
    if (!isObject(totals)) totals = {};
    const code = normalizeCurrency(currency);
    const old = Number(totals[code]);
    totals[code] = (Number.isFinite(old) ? old : 0) + moneyNumber(value);
    return totals;
  }

  function keptTotals(totals: unknown): [string, number][] {
    if (!isObject(totals)) return [];
    return Object.entries(totals)
      .map(([code, v]) => [code, moneyNumber(v)] as [string, number])
      .filter(([, v]) => Math.abs(v) > 0.004);
  }

  function currencyTotalsLabel(totals: unknown, fallbackCurrency: unknown = DEFAULT_CURRENCY): string {
    const kept = keptTotals(totals);
    if (!kept.length) return money(0, fallbackCurrency);
    return kept.map(([code, v]) => money(v, code)).join(' + ');
  }

  function currencyTotalsEntries(totals: unknown): string[] {
    return keptTotals(totals).map(([code, v]) => money(v, code));
  }

  function hasProjectRate(project: unknown): boolean {
    return isObject(project) && num(project.hourlyRate) > 0;
  }

  function projectCurrency(project: unknown, fallback: unknown = DEFAULT_CURRENCY): string {
    const own = isObject(project) ? project.currency : undefined;
    return normalizeCurrency(own ? own : fallback);
  }

  function noRateLabel(): string {
    return t('billing.noRate');
  }

  function projectVatLabel(project: unknown): string {
    const p = isObject(project) ? project : {};
    const rate = num(p.vatRate);
    if (p.vatMode === 'rate' && rate > 0) return ` + ${formatNumber(rate, { maximumFractionDigits: 2 })}% VAT`;
    return ' VAT zw.';
  }

  function projectRateLabel(project: unknown, currency: unknown = DEFAULT_CURRENCY): string {
    if (!hasProjectRate(project)) return noRateLabel();
    const p = project as Record<string, unknown>;
    const base = money(p.hourlyRate, projectCurrency(p, currency)) + '/h ';
    return p.rateType === 'net' ? base + t('billing.rateNet') + projectVatLabel(p) : base + t('billing.rateGross');
  }

  function projectAmount(project: unknown, sessions: unknown): number {
    if (!hasProjectRate(project)) return 0;
    // An entry that is no record has no amount, which adds nothing.
    return (Array.isArray(sessions) ? (sessions as readonly ({ amt?: unknown } | null | undefined)[]) : []).reduce((sum: number, s) => sum + moneyNumber(s?.amt), 0);
  }

  function amountLabel(project: unknown, value: unknown): string {
    if (!hasProjectRate(project)) return noRateLabel();
    return money(value, projectCurrency(project));
  }

  /** The net, VAT and gross split of one amount under the session's (else the project's) terms. */
  function amountBreakdown(project: unknown, amount: unknown, session: unknown = {}) {
    if (!hasProjectRate(project)) {
      return { net: 0, vat: 0, gross: 0, rateType: 'gross', vatRate: 0, currency: projectCurrency(project) };
    }
    const terms = sessionBillingSource(project, session);
    const value = roundMoney(amount);
    const rate = terms.vatMode === 'rate' ? terms.vatRate / 100 : 0;
    let net: number;
    let vat: number;
    let gross: number;
    if (terms.rateType === 'net') {
      net = value;
      vat = roundMoney(net * rate);
      gross = roundMoney(net + vat);
    } else {
      gross = value;
      net = rate > 0 ? roundMoney(gross / (1 + rate)) : gross;
      vat = roundMoney(gross - net);
    }
    return { net, vat, gross, rateType: terms.rateType, vatRate: terms.vatRate, currency: terms.currency };
  }

  /**
   * A project's net, VAT and gross over its sessions. `byCurrency` keeps the sums of each currency
   * apart: a project whose currency changed (or with imported sessions) has amounts in two currencies,
   * and money of two currencies is never added. The plain fields hold the sums only while every
   * session is in one currency; with two or more they and `currency` are null, and `byCurrency` is the
   * only answer.
   */
  function projectBillingTotals(project: unknown, sessions: unknown): ProjectBillingTotals {
    const byCurrency: Record<string, MoneySplit> = {};
    let currency = projectCurrency(project);
    for (const s of Array.isArray(sessions) ? sessions : []) {
      const split = amountBreakdown(project, moneyNumber((s as { amt?: unknown } | null | undefined)?.amt), s);
      currency = split.currency;
      const own = (byCurrency[split.currency] ??= { net: 0, vat: 0, gross: 0 });
      own.net = roundMoney(own.net + split.net);
      own.vat = roundMoney(own.vat + split.vat);
      own.gross = roundMoney(own.gross + split.gross);
    }
    const codes = Object.keys(byCurrency);
    if (codes.length > 1) return { net: null, vat: null, gross: null, currency: null, byCurrency };
    const one = byCurrency[currency] ?? { net: 0, vat: 0, gross: 0 };
    return { net: one.net, vat: one.vat, gross: one.gross, currency, byCurrency };
  }

  /** The gross amounts of a project's sessions per currency, for `currencyTotalsLabel`. */
  function projectGrossByCurrency(project: unknown, sessions: unknown): Record<string, number> {
    const gross: Record<string, number> = {};
    for (const [code, split] of Object.entries(projectBillingTotals(project, sessions).byCurrency)) gross[code] = split.gross;
    return gross;
  }

  function billingAmountLabel(project: unknown, sessionsOrAmount: unknown): string {
    if (!hasProjectRate(project)) return noRateLabel();
    if (Array.isArray(sessionsOrAmount)) {
      const gross = projectGrossByCurrency(project, sessionsOrAmount);
      return currencyTotalsLabel(gross, projectCurrency(project));
    }
    const figures = amountBreakdown(project, sessionsOrAmount);
    return money(figures.gross, figures.currency || projectCurrency(project));
  }

  return Object.freeze({
    normalizeCurrency,
    money,
    addCurrencyTotal,
    currencyTotalsLabel,
    currencyTotalsEntries,
    hasProjectRate,
    projectRateLabel,
    projectAmount,
    amountLabel,
    projectBillingTotals,
    projectGrossByCurrency,
    billingAmountLabel,
    amountBreakdown,
  });
}
