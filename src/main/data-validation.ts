// The checks an imported file or a restored copy must pass before it may replace the data file. They
// look only at what the program cannot do without: the document's shape, the lists it must hold, the
// timer's shape and the required fields of the rows of six lists. The first failed rule refuses the
// whole document with its translated message (a bad row also names its position), so nothing is
// dropped or repaired here; a document that passes is handed to the normaliser and returned as it
// leaves it, which coerces every field these rules do not look at.

import { isRecord } from '../shared/coerce.ts';
import type { DataFile } from '../shared/data-file.ts';
type MainT = (key: string, params?: Record<string, unknown>) => string;

/** A record of the file being checked: outside input, every field unknown until a rule looks at it. */
type Row = Readonly<Record<string, unknown>>;

export interface DataValidationOptions {
  mainT: MainT;
  normalizeData: (data: Row) => DataFile;
}

/** A key counts as absent only when the record has no such key; a key holding null is present. */
function has(record: Row, key: string): boolean {
  return Object.hasOwn(record, key);
}

export function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

export function hasOptionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/**
 * Whatever the number conversion of the platform turns into a finite number passes: numeric texts
 * (also blank ones), null, booleans, and arrays through their text. The normaliser coerces the value.
 */
export function hasFiniteNumber(value: unknown): boolean {
  if (value === undefined) return false;
  try {
    return Number.isFinite(Number(value));
  } catch {
    // A symbol, or an object whose conversion throws, is no number.
    return false;
  }
}

export function hasIsoDate(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

const CLOCK_TIME = /^[0-9]{1,2}:[0-9]{2}(?::[0-9]{2})?$/;

/** "9:05", "09:05" or "09:05:30"; the numbers are not range-checked. */
export function hasTimeText(value: unknown): boolean {
  return typeof value === 'string' && CLOCK_TIME.test(value);
}

type RowRule = (row: Row) => boolean;

const required =
  (test: (value: unknown) => boolean, ...keys: string[]): RowRule =>
  (row) =>
    keys.every((key) => test(row[key]));

const optional =
  (test: (value: unknown) => boolean, ...keys: string[]): RowRule =>
  (row) =>
    keys.every((key) => !has(row, key) || test(row[key]));

const invoiceProjects: RowRule = (row) =>
  Array.isArray(row.projects) && row.projects.every((p: unknown) => isRecord(p) && hasText(p.id) && hasText(p.name));

const positiveSeconds: RowRule = (row) => hasFiniteNumber(row.sec) && Number(row.sec) > 0;

interface Collection {
  key: string;
  /** Refusal of the list itself (missing or not a list of records). */
  listMessage: string;
  /** Refusal of one of its rows. */
  rowMessage: string;
  rules: RowRule[];
}

/** In the order the lists and their rows are checked. */
const COLLECTIONS: readonly Collection[] = [
  {
    key: 'clients',
    listMessage: 'main.backup.missingClients',
    rowMessage: 'main.backup.invalidClient',
    rules: [required(hasText, 'id', 'name')],
  },
  {
    key: 'projects',
    listMessage: 'main.backup.missingProjects',
    rowMessage: 'main.backup.invalidProject',
    rules: [
      required(hasText, 'id', 'clientId', 'name'),
      required(hasOptionalText, 'status'),
      optional((v) => v === null || hasFiniteNumber(v), 'hourlyRate'),
      optional(hasFiniteNumber, 'plannedHours', 'budgetAmount'),
    ],
  },
  {
    key: 'sessions',
    listMessage: 'main.backup.missingSessions',
    rowMessage: 'main.backup.invalidSession',
    rules: [
      required(hasText, 'id', 'pid', 'pname', 'date'),
      required(hasTimeText, 't0', 't1'),
      positiveSeconds,
      optional(hasFiniteNumber, 'amt', 'timezoneOffsetStart', 'timezoneOffsetEnd'),
      optional(hasIsoDate, 'startedAt', 'endedAt'),
      optional(hasText, 'timezoneId'),
    ],
  },
  {
    key: 'workItems',
    listMessage: 'main.backup.invalidWorkItems',
    rowMessage: 'main.backup.invalidWorkItem',
    rules: [required(hasText, 'id', 'projectId', 'text'), optional(hasIsoDate, 'createdAt')],
  },
  {
    key: 'statusHistory',
    listMessage: 'main.backup.invalidStatusHistory',
    rowMessage: 'main.backup.invalidStatusEntry',
    rules: [required(hasText, 'id', 'projectId'), required(hasOptionalText, 'clientId', 'from', 'to'), required(hasIsoDate, 'at')],
  },
  {
    key: 'invoices',
    listMessage: 'main.backup.invalidInvoices',
    rowMessage: 'main.backup.invalidInvoice',
    rules: [
      required(hasText, 'id', 'number', 'clientId', 'clientName'),
      invoiceProjects,
      required(hasOptionalText, 'currency', 'status', 'filePath'),
      optional(hasFiniteNumber, 'total'),
      optional(hasIsoDate, 'createdAt'),
    ],
  },
];

const REQUIRED_LISTS = new Set(['clients', 'projects', 'sessions']);

export function createDataValidation(options: DataValidationOptions) {
  const { mainT, normalizeData } = options;

  /** Passes when the key is absent; otherwise it must hold a list of records, else `message` is thrown. */
  function validateObjectArray(document: Row, key: string, message: string): void {
    if (!has(document, key)) return;
    const value = document[key];
    if (!Array.isArray(value) || !value.every(isRecord)) throw new Error(message);
  }

  function validateImport(data: unknown): DataFile {
    if (!isRecord(data)) throw new Error(mainT('main.backup.invalidFile'));
    // Every list's structure first, so a broken list is reported before any missing one.
    for (const c of COLLECTIONS) validateObjectArray(data, c.key, mainT(c.listMessage));
    for (const c of COLLECTIONS) {
      if (REQUIRED_LISTS.has(c.key) && !Array.isArray(data[c.key])) throw new Error(mainT(c.listMessage));
    }
    if (has(data, 'timer') && !isRecord(data.timer)) throw new Error(mainT('main.backup.invalidTimer'));
    for (const c of COLLECTIONS) {
      // Each a record: every present list was checked above.
      const list: unknown = data[c.key];
      // A row that is no record reads its fields as undefined, which the rules refuse.
      const rows = Array.isArray(list) ? (list as readonly Row[]) : [];
      const bad = rows.findIndex((row) => !c.rules.every((rule) => rule(row)));
      if (bad >= 0) throw new Error(`${mainT(c.rowMessage)} ${mainT('main.backup.rowPosition', { position: bad + 1 })}`);
    }
    return normalizeData(data);
  }

  return Object.freeze({
    hasFiniteNumber,
    hasIsoDate,
    hasOptionalText,
    hasText,
    hasTimeText,
    validateImport,
    validateObjectArray,
  });
}
