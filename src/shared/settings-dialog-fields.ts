// The fields of the settings dialog that its form fills and its controller saves: the value sets of
// its selects and which control holds which stored field.

export const FIXED_VAT_RATES: readonly number[] = Object.freeze([0, 5, 8, 23]);
export const SPRINT_MINUTES: readonly number[] = Object.freeze([5, 10, 15, 25, 45, 60]);
export const MESSAGE_FREQUENCIES: readonly number[] = Object.freeze([30, 60, 90, 120]);
export const BUSINESS_TYPES: readonly string[] = Object.freeze(['private', 'unregistered', 'no-vat', 'vat', 'organization']);

/** The company's text fields and their controls (the address and BLIK phone ride on hidden fields). */
export const COMPANY_TEXT_FIELDS: Readonly<Record<string, string>> = Object.freeze({
  name: 'setCompanyName',
  contact: 'setCompanyContact',
  phone: 'setCompanyPhone',
  email: 'setCompanyEmail',
  website: 'setCompanyWebsite',
  taxId: 'setCompanyTaxId',
  address: 'setCompanyAddress',
  bankAccount: 'setCompanyBankAccount',
  blikPhone: 'setCompanyBlikPhone',
  invoiceNote: 'setCompanyInvoiceNote',
});

/** The seven healthy feature switches: stored field and control. */
export const HEALTHY_SWITCHES: readonly (readonly [string, string])[] = Object.freeze([
  ['enabled', 'setHealthyEnabled'],
  ['visualTimeEnabled', 'setHealthyVisualTime'],
  ['focusSprintEnabled', 'setHealthyFocusSprint'],
  ['breakReminderEnabled', 'setHealthyBreakReminder'],
  ['returnToWorkEnabled', 'setHealthyReturnToWork'],
  ['threeActiveTasksEnabled', 'setHealthyThreeTasks'],
  ['dataDrivenMessagesEnabled', 'setHealthyDataMessages'],
] as const);

export const oneOf = (value: unknown, allowed: readonly string[], fallback: string): string =>
  typeof value === 'string' && allowed.includes(value) ? value : fallback;
