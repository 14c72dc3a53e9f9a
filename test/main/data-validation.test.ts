/*
 * Checks which backup documents the import accepts, which it refuses and in what words. A table
 * pairs a document with its expected English refusal, or with null when it must pass; many rows
 * start from one valid document with a single field altered. These documents travel through a JSON
 * file and the program's own parser before they reach validateImport, while the later tests hand
 * over documents or bare values directly. Only one refusal is thrown per call, so cases with two
 * faults pin which rule wins.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { normalizeData } from '../../src/main/data-model.ts';
import { createDataValidation } from '../../src/main/data-validation.ts';
import { parseJsonFile } from '../../src/main/json-file.ts';
import { createMainTexts } from '../../src/main/main-strings.ts';

/**
 * With values typed as any, a test can put a number, null or a list where the program expects
 * something else, without a cast at each place.
 */
type Doc = Record<string, any>;

/** One valid row in each of the six checked lists, as the program writes them. */
function validDoc(): Doc {
  // The literal is built anew on each call, so a case that alters its document leaves the others
  // alone. The rows agree with each other: p1 belongs to c1, the session runs 09:00 to 10:00,
  // which is 3600 seconds, and one hour at rate 120 gives amount 120. The budget is a text holding
  // a number, so the passing full document also covers that form.
  return {
    clients: [{ id: 'c1', name: 'Acme' }],
    projects: [{ id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 120, plannedHours: 10, budgetAmount: '5000' }],
    sessions: [
      {
        id: 's1',
        pid: 'p1',
        pname: 'Sklep',
        date: '2026-01-14',
        t0: '09:00',
        t1: '10:00',
        sec: 3600,
        amt: 120,
        startedAt: '2026-01-14T08:00:00.000Z',
        endedAt: '2026-01-14T09:00:00.000Z',
        timezoneId: 'Europe/Warsaw',
        timezoneOffsetStart: 60,
        timezoneOffsetEnd: 60,
      },
    ],
    workItems: [{ id: 'w1', projectId: 'p1', text: 'Koszyk', createdAt: '2026-01-14T08:00:00.000Z' }],
    statusHistory: [{ id: 'h1', projectId: 'p1', clientId: 'c1', from: 'active', to: 'done', at: '2026-01-14T09:00:00.000Z' }],
    invoices: [
      {
        id: 'i1',
        number: 'FV/1/2026',
        clientId: 'c1',
        clientName: 'Acme',
        projects: [{ id: 'p1', name: 'Sklep' }],
        currency: 'PLN',
        status: 'issued',
        filePath: '',
        total: 120,
        createdAt: '2026-01-15T10:00:00.000Z',
      },
    ],
    timer: { running: false, projectId: null },
  };
}

/** The valid document with one list's first row changed (a field set to undefined is removed). */
function withRow(list: string, changes: Doc, index = 0): Doc {
  // Only the row at the index is altered; the rest stays valid, so a refusal can be traced to the
  // given changes.
  const doc = validDoc();
  const row = { ...doc[list][index], ...changes };
  // Spreading { t1: undefined } leaves the key in the row with the value undefined. Deleting it
  // makes the field truly absent, also for a document that reaches the validator without passing
  // through JSON.
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete row[key];
  doc[list][index] = row;
  return doc;
}

/**
 * The language is fixed by the getter, which decides the wording of the refusals. The program's
 * real normaliser is passed in, so a document that passes goes through the same step as in an
 * import.
 */
function validationIn(language: string) {
  const { mainT } = createMainTexts({ getLanguage: () => language });
  return createDataValidation({ mainT, normalizeData: (d) => normalizeData(d) });
}

/** Writes the document as a file and reads it back as the import does. */
function fromFile(dir: string, content: unknown): unknown {
  // The name is fixed, so each case overwrites the file of the one before; a folder can serve only
  // one case at a time.
  const path = join(dir, 'import.json');
  // Writing as JSON changes some values: a member set to undefined disappears, while null stays
  // null. That is why the case with timer: undefined arrives as a document with no timer and
  // passes, but timer: null is refused.
  writeFileSync(path, JSON.stringify(content));
  return parseJsonFile(path);
}

/**
 * Carries two faults at once, a missing session list and a nameless fifth client. The expected
 * refusal names the session history, which shows that the lists are checked for presence before
 * their rows are looked at.
 */
const fiveClientsFifthNameless = (): Doc => {
  const doc = validDoc();
  // For n = 5 the name is undefined and drops out when the document is written, so the file holds
  // { id: 'c5' } alone.
  doc.clients = [1, 2, 3, 4, 5].map((n) => ({ id: `c${n}`, name: n === 5 ? undefined : `K${n}` }));
  delete doc.sessions;
  return doc;
};

// Each case: the document, and null when it passes or the English refusal it gets.
const CASES: Array<[string, () => unknown, string | null]> = [
  ['an array', () => [], 'Invalid backup file.'],
  ['null', () => null, 'Invalid backup file.'],
  ['a number', () => 42, 'Invalid backup file.'],
  ['a text', () => 'kopia', 'Invalid backup file.'],
  ['an empty object', () => ({}), 'Backup does not contain a valid client list.'],
  ['only empty required lists', () => ({ clients: [], projects: [], sessions: [] }), null],
  ['the full valid document', validDoc, null],
  ['work items holding null', () => ({ ...validDoc(), workItems: null }), 'Backup contains an invalid Task journal entry list.'],
  ['a number inside clients', () => ({ ...validDoc(), clients: [{ id: 'c1', name: 'A' }, 7] }), 'Backup does not contain a valid client list.'],
  ['projects as a record', () => ({ ...validDoc(), projects: {} }), 'Backup does not contain a valid project list.'],
  ['status history holding a list in a list', () => ({ ...validDoc(), statusHistory: [[]] }), 'Backup contains an invalid status history.'],
  ['invoices holding a text', () => ({ ...validDoc(), invoices: 'none' }), 'Backup contains an invalid invoice register.'],
  ['a broken optional list beats a missing required one', () => ({ clients: [], invoices: null }), 'Backup contains an invalid invoice register.'],
  ['a missing list beats a bad row', fiveClientsFifthNameless, 'Backup does not contain a valid session history.'],
  ['a timer that is an array', () => ({ ...validDoc(), timer: [] }), 'Backup contains an invalid timer state.'],
  ['a timer holding null', () => ({ ...validDoc(), timer: null }), 'Backup contains an invalid timer state.'],
  ['no timer', () => ({ ...validDoc(), timer: undefined }), null],
  ['a bad timer beats a bad row', () => ({ ...withRow('clients', { id: 5 }), timer: 'on' }), 'Backup contains an invalid timer state.'],
  ['a client id that is a number', () => withRow('clients', { id: 5 }), 'Backup contains an invalid client. Position: 1.'],
  ['a client name of blanks', () => withRow('clients', { name: '  ' }), 'Backup contains an invalid client. Position: 1.'],
  [
    'the fifth client without a name',
    () => ({ ...validDoc(), clients: [1, 2, 3, 4, 5].map((n) => (n === 5 ? { id: 'c5' } : { id: `c${n}`, name: `K${n}` })) }),
    'Backup contains an invalid client. Position: 5.',
  ],
  ['clients are checked before projects', () => ({ ...withRow('projects', { name: '' }), clients: [{ id: 'c1' }] }), 'Backup contains an invalid client. Position: 1.'],
  ['a project without a client', () => withRow('projects', { clientId: undefined }), 'Backup contains an invalid project. Position: 1.'],
  ['a project whose status is a number', () => withRow('projects', { status: 1 }), 'Backup contains an invalid project. Position: 1.'],
  ['a project whose status is null', () => withRow('projects', { status: null }), null],
  ['a project whose rate is null', () => withRow('projects', { hourlyRate: null }), null],
  ['a project whose rate is the empty text', () => withRow('projects', { hourlyRate: '' }), null],
  ['a project whose rate is no number', () => withRow('projects', { hourlyRate: 'sto' }), 'Backup contains an invalid project. Position: 1.'],
  ['a project whose budget is a record', () => withRow('projects', { budgetAmount: {} }), 'Backup contains an invalid project. Position: 1.'],
  ['a project whose planned hours hold true', () => withRow('projects', { plannedHours: true }), null],
  ['a clock time with a one-digit hour', () => withRow('sessions', { t0: '9:05' }), null],
  ['a clock time with seconds', () => withRow('sessions', { t1: '09:05:30' }), null],
  ['a clock time with a point', () => withRow('sessions', { t0: '09.05' }), 'Backup contains an invalid session. Position: 1.'],
  ['a clock time out of range', () => withRow('sessions', { t1: '25:99' }), null],
  ['a clock time with a three-digit hour', () => withRow('sessions', { t1: '100:00' }), 'Backup contains an invalid session. Position: 1.'],
  ['a session without an end time', () => withRow('sessions', { t1: undefined }), 'Backup contains an invalid session. Position: 1.'],
  ['seconds as the text "12"', () => withRow('sessions', { sec: '12' }), null],
  ['seconds 0', () => withRow('sessions', { sec: 0 }), 'Backup contains an invalid session. Position: 1.'],
  ['seconds -1', () => withRow('sessions', { sec: -1 }), 'Backup contains an invalid session. Position: 1.'],
  ['seconds "x"', () => withRow('sessions', { sec: 'x' }), 'Backup contains an invalid session. Position: 1.'],
  ['seconds absent', () => withRow('sessions', { sec: undefined }), 'Backup contains an invalid session. Position: 1.'],
  ['a session amount as a hexadecimal text', () => withRow('sessions', { amt: ' 0x10 ' }), null],
  ['a session amount that is a record', () => withRow('sessions', { amt: { value: 1 } }), 'Backup contains an invalid session. Position: 1.'],
  ['a session start that is no date', () => withRow('sessions', { startedAt: 'wczoraj' }), 'Backup contains an invalid session. Position: 1.'],
  ['a session zone of blanks', () => withRow('sessions', { timezoneId: ' ' }), 'Backup contains an invalid session. Position: 1.'],
  ['a session offset of one number in a list', () => withRow('sessions', { timezoneOffsetEnd: [60] }), null],
  ['a session offset of two numbers in a list', () => withRow('sessions', { timezoneOffsetEnd: [60, 120] }), 'Backup contains an invalid session. Position: 1.'],
  ['a work item without text', () => withRow('workItems', { text: '' }), 'Backup contains an invalid Task journal entry. Position: 1.'],
  ['a work item created at no date', () => withRow('workItems', { createdAt: 'soon' }), 'Backup contains an invalid Task journal entry. Position: 1.'],
  ['a status entry without at', () => withRow('statusHistory', { at: undefined }), 'Backup contains an invalid status history entry. Position: 1.'],
  ['a status entry whose from is a number', () => withRow('statusHistory', { from: 3 }), 'Backup contains an invalid status history entry. Position: 1.'],
  ['an invoice with empty projects', () => withRow('invoices', { projects: [] }), null],
  ['an invoice without projects', () => withRow('invoices', { projects: undefined }), 'Backup contains an invalid invoice. Position: 1.'],
  ['an invoice project without a name', () => withRow('invoices', { projects: [{ id: 'p1' }] }), 'Backup contains an invalid invoice. Position: 1.'],
  ['an invoice project that is null', () => withRow('invoices', { projects: [null] }), 'Backup contains an invalid invoice. Position: 1.'],
  ['an invoice whose total is no number', () => withRow('invoices', { total: '12 zl' }), 'Backup contains an invalid invoice. Position: 1.'],
];

// The table fixes an order among the rules. A broken optional list is reported before a missing
// required one, missing lists and a bad timer come before bad rows, and client rows come before
// project rows. Moving a check in the validator can therefore change the message of a document
// with several faults, even though it is still refused.
describe('import validation', () => {
  it('refuses the first broken rule with its message, and passes the rest', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vl-validate-'));
    // One validator serves all the cases, in English, since the table holds the English wording.
    const { validateImport } = validationIn('en-US');
    // The second entry is a function called only here, so each document is created just before its
    // case runs.
    for (const [name, make, refusal] of CASES) {
      const parsed = fromFile(dir, make());
      // A null refusal means the call must return. Otherwise the whole message has to match,
      // including the position, which counts from 1. The case name is passed along so that a
      // failure tells which row of the table it came from.
      if (refusal === null) assert.doesNotThrow(() => validateImport(parsed), name);
      else assert.throws(() => validateImport(parsed), { message: refusal }, name);
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('names the first bad row of the list in file order', () => {
    const doc = validDoc();
    // The valid session is the base for the other rows; each spread makes a separate object with
    // an id of its own, so the ids are not what is at fault.
    const good = doc.sessions[0];
    // Rows three and four are both bad: '9.00' has a point in place of the colon, and sec is 0.
    // Index 2 is met first, and the message gives it as position 3.
    doc.sessions = [good, { ...good, id: 's2' }, { ...good, id: 's3', t0: '9.00' }, { ...good, id: 's4', sec: 0 }];
    assert.throws(() => validationIn('pl-PL').validateImport(doc), { message: 'Kopia zawiera nieprawidłową sesję. Pozycja: 3.' });
  });

  it('words the refusals in the language of the data file', () => {
    // Each row holds a document, its Polish refusal and its English one. { clients: [] } lacks
    // both projects and sessions, and the project list is the one named, so required lists are
    // checked in that order.
    const table: Array<[unknown, string, string]> = [
      [null, 'Nieprawidłowy plik kopii.', 'Invalid backup file.'],
      [{ clients: [] }, 'Kopia nie zawiera poprawnej listy projektów.', 'Backup does not contain a valid project list.'],
      [withRow('workItems', { projectId: ' ' }), 'Kopia zawiera nieprawidłowy wpis Dziennika zadań. Pozycja: 1.', 'Backup contains an invalid Task journal entry. Position: 1.'],
      [withRow('invoices', { number: 7 }), 'Kopia zawiera nieprawidłową fakturę. Pozycja: 1.', 'Backup contains an invalid invoice. Position: 1.'],
    ];
    // Both languages must refuse the same document for the same reason. Each call gets its own
    // clone, so nothing the first call might do to the document can influence the second.
    for (const [doc, polish, english] of table) {
      assert.throws(() => validationIn('pl-PL').validateImport(structuredClone(doc)), { message: polish });
      assert.throws(() => validationIn('en-US').validateImport(structuredClone(doc)), { message: english });
    }
  });

  it('hands a passing document to the normaliser and returns it as that leaves it', () => {
    // Just the three required lists and one member the program does not know. Everything else
    // asserted below has to be filled in by the normaliser.
    const doc: Doc = { clients: [], projects: [], sessions: [], extra: 'kept' };
    const result = validationIn('pl-PL').validateImport(doc);
    // Strict equality on objects compares identity: the very object passed in must come back, so a
    // caller may go on using either reference.
    assert.equal(result, doc, 'normalised in place');
    assert.deepEqual(result.workItems, []);
    assert.deepEqual(result.invoices, []);
    assert.equal(result.timer.running, false);
    // The expected language is taken from normalising an empty document instead of being written
    // out, so the assertion follows the default. It also shows that the validator's own language,
    // Polish here, is not what decides it.
    assert.equal(result.settings.language, normalizeData({}).settings.language);
    // Unknown members must survive the import, or data this program does not recognise would be
    // lost.
    assert.equal(result.extra, 'kept');
  });

  it('converts numbers the way the platform does', () => {
    // The helpers are taken out of the object and called bare, so they must not depend on this.
    const { hasFiniteNumber, hasIsoDate, hasOptionalText, hasText, hasTimeText } = validationIn('pl-PL');
    // The expected results match Number(value) followed by a finite check. Blank text, null, false
    // and [] all become 0 and pass, and ['7'] becomes 7, whereas undefined and [1, 2] become NaN.
    // Number throws for a symbol and for an object without a prototype, yet the helper has to
    // answer false for those.
    const numbers: Array<[unknown, boolean]> = [
      [12, true], [' -1.5e3 ', true], ['0x1f', true], ['0o17', true], ['0b101', true], ['', true], ['   ', true],
      [null, true], [false, true], [true, true], [[], true], [['7'], true],
      [undefined, false], [NaN, false], [Infinity, false], ['12px', false], ['1,5', false], [{}, false], [[1, 2], false],
      [Symbol('n'), false], [Object.create(null), false],
    ];
    // JSON.stringify returns undefined for a symbol, so the label uses a word for that one.
    for (const [value, passes] of numbers) assert.equal(hasFiniteNumber(value), passes, String(typeof value === 'symbol' ? 'symbol' : JSON.stringify(value)));
    // The two flags are for hasText and hasOptionalText. Null, undefined and blank text count as
    // not filled in, which only the optional check accepts; 0 has the wrong type and fails both.
    const texts: Array<[unknown, boolean, boolean]> = [
      ['a', true, true], [' a ', true, true], ['', false, true], [' \t', false, true], [null, false, true], [undefined, false, true], [0, false, false],
    ];
    for (const [value, text, optional] of texts) {
      assert.equal(hasText(value), text, `hasText ${JSON.stringify(value)}`);
      assert.equal(hasOptionalText(value), optional, `hasOptionalText ${JSON.stringify(value)}`);
    }
    // A date alone, a time without a zone, a Z and a numeric offset are all accepted forms.
    for (const date of ['2026-01-14', '2026-01-14T08:00', '2026-01-14T08:00:00.123Z', '2026-01-14T08:00:00+02:00']) assert.ok(hasIsoDate(date), date);
    // The value must be a text: even a valid Date object is refused, as are the numbers and null.
    for (const date of ['', 'nigdy', 0, null, new Date()]) assert.equal(hasIsoDate(date), false, String(date));
    // Only the form is checked, not the range: one or two digits for the hour, two for the minutes
    // and optionally two for the seconds. So 25:99 passes, while 9:5 and a leading blank do not.
    for (const time of ['9:05', '09:05', '09:05:30', '25:99']) assert.ok(hasTimeText(time), time);
    for (const time of ['09.05', '9:5', '09:05:3', ' 09:05', '', 905]) assert.equal(hasTimeText(time), false, String(time));
  });

  it('lets an absent list pass its structure check and throws the given message for a broken one', () => {
    const { validateObjectArray } = validationIn('pl-PL');
    // The key is absent here, which passes. In the loop below the same key is present with the
    // value undefined, and that throws, so presence of the key decides and not its value.
    assert.doesNotThrow(() => validateObjectArray({}, 'invoices', 'zle'));
    assert.doesNotThrow(() => validateObjectArray({ invoices: [{}] }, 'invoices', 'zle'));
    // Each entry has to be a plain record: a null or a nested list among the rows breaks the whole
    // list. The error carries the given text unchanged.
    for (const value of [null, undefined, [null], [{}, []], 'x']) {
      assert.throws(() => validateObjectArray({ invoices: value }, 'invoices', 'zle'), { message: 'zle' }, String(value));
    }
  });
});
