/*
 * Feeds stored settings and company data of all sorts, missing, malformed and out of range,
 * through normalizeData and checks what comes out. Most cases are table rows pairing a stored
 * value with the fields expected from it, so a row says nothing about fields it leaves out.
 * Tracked programs are also tested directly, both as a stored list and as text to be parsed. No
 * state is shared between the tests.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeData } from '../../src/main/data-model.ts';
import {
  defaultSettings, defaultCompany, defaultTrackedPrograms, normalizeTrackedPrograms, parseTrackedProgramsText,
} from '../../src/main/settings-model.ts';

/**
 * Goes in through the whole document, so the tests cover the way a group is reached as well as the
 * rule for its fields.
 */
const settingsOf = (settings: unknown) => normalizeData({ settings }).settings;
/**
 * The cast lets a test read fields the settings type doesn't declare, such as an unknown one that
 * is kept.
 */
const group = (name: string, stored: unknown) => settingsOf({ [name]: stored })[name] as Record<string, unknown>;

test('a document without settings gets every group; a lone language is kept', () => {
  assert.deepEqual(normalizeData({}).settings, defaultSettings());
  const only = settingsOf({ language: 'en-US' });
  assert.equal(only.language, 'en-US');
  // Setting the language back to the default one must leave the defaults exactly, which shows that
  // a lone field doesn't stop the other groups from being filled in.
  assert.deepEqual({ ...only, language: 'pl-PL' }, defaultSettings());
  // Pins the order of the keys from the seventh on, not just their presence.
  assert.deepEqual(Object.keys(defaultSettings().appTracking).slice(6), [
    'browserDomainClassificationEnabled', 'browserDomainHistoryEnabled', 'browserDomainCollectionEnabled',
    'browserDomainExcludedDomains', 'browserDomainOverrides', 'browserDomainToken', 'browserExtensionEverConnected',
    'browserExtensionLastSeenAt', 'browserExtensionVersion', 'browserExtensionOfflineNoticeAt',
  ]);
  // Each call has to build its own array: with a shared one, editing the entries of one result
  // would change the defaults of later calls.
  assert.notEqual(defaultSettings().ui.workJournalQuickEntries, defaultSettings().ui.workJournalQuickEntries);
});

test('top-level settings fields', () => {
  // Each row holds two independent cases, a language and a mode. Both must match exactly, case
  // included: "Dark" gives light, and "EN-us" gives pl-PL.
  const rows: Array<[unknown, string, unknown, string]> = [
    ['de-DE', 'de-DE', 'Dark', 'light'], ['en', 'pl-PL', 'dark', 'dark'], ['EN-us', 'pl-PL', 'system', 'system'], [5, 'pl-PL', null, 'light'],
  ];
  for (const [language, expectedLanguage, appearanceMode, expectedMode] of rows) {
    const s = settingsOf({ language, appearanceMode });
    assert.equal(s.language, expectedLanguage, String(language));
    assert.equal(s.appearanceMode, expectedMode, String(appearanceMode));
  }
});

test('group fields are coerced by their rules', () => {
  // Numbers are held to a range, so sampleSeconds 2 becomes 4 and 90 becomes 60, but 0 gives 15
  // and not the lower bound. A pad of 3.9 is cut to 3, and 12.7 ends at 8. Flags differ by field:
  // "yes" turns appTracking.enabled on, while idle.enabled keeps a stored 0 as it is. An unknown
  // field survives in invoiceNumbering and focus, yet ui drops theme.
  const rows: Array<[string, Record<string, unknown> | null, Record<string, unknown>]> = [
    ['appTracking', { sampleSeconds: 2 }, { sampleSeconds: 4 }],
    ['appTracking', { sampleSeconds: 90 }, { sampleSeconds: 60 }],
    ['appTracking', { sampleSeconds: 0 }, { sampleSeconds: 15 }],
    ['appTracking', { enabled: 'yes', trackAllApps: 0 }, { enabled: true, trackAllApps: false }],
    ['appTracking', { browserDomainCollectionEnabled: 'false' }, { browserDomainCollectionEnabled: true }],
    ['appTracking', { browserDomainCollectionEnabled: false }, { browserDomainCollectionEnabled: false }],
    ['appTracking', { browserDomainToken: '' }, { browserDomainToken: null }],
    ['appTracking', { browserDomainClassificationEnabled: 'true', programOverrides: [], browserDomainOverrides: ['x'] }, { browserDomainClassificationEnabled: false, programOverrides: {}, browserDomainOverrides: {} }],
    ['appTracking', { browserDomainExcludedDomains: ['WWW.Example.com:8080/x', 'example.com', 'bad_host', 7] }, { browserDomainExcludedDomains: ['example.com'] }],
    ['invoiceNumbering', { prefix: '  ', nextNumber: 0, separator: '_', pad: 12.7, custom: 'kept' }, { prefix: 'FV', nextNumber: 1, separator: '/', pad: 8, custom: 'kept', mode: 'yearly' }],
    ['invoiceNumbering', { pad: 3.9, separator: '', mode: 'monthly', prefix: ' A ' }, { pad: 3, separator: '', mode: 'monthly', prefix: 'A' }],
    ['billing', { defaultCurrency: 'gbp', vatRate: '23' }, { defaultCurrency: 'GBP', vatRate: 23 }],
    ['billing', { showGrossOnInvoice: 0, showNetOnInvoice: 1 }, { showGrossOnInvoice: true, showNetOnInvoice: false }],
    ['focus', { position: { x: 100.8, y: '-20', z: 1 } }, { position: { x: 100, y: -20 } }],
    ['focus', { position: 0, startMode: 'AUTO', theme: 'dark' }, { position: null, startMode: 'none', theme: 'dark' }],
    ['healthyProductivity', { focusSprintMinutes: 30 }, { focusSprintMinutes: 25 }],
    ['healthyProductivity', { focusSprintMinutes: '45' }, { focusSprintMinutes: 45 }],
    ['healthyProductivity', { breakReminderMinutes: 1, messageFrequencyMinutes: 500 }, { breakReminderMinutes: 5, messageFrequencyMinutes: 240 }],
    ['notifications', { soundType: 'bell' }, { soundType: 'alert' }],
    ['notifications', { soundType: 'chime' }, { soundType: 'chime' }],
    ['ui', { workJournalQuickEntries: ['  Padded  ', '', 7] }, { workJournalQuickEntries: ['Padded', '7'] }],
    ['ui', { workJournalQuickEntries: [] }, { workJournalQuickEntries: defaultSettings().ui.workJournalQuickEntries }],
    ['ui', { theme: 'dark', workJournalCompletedPosition: 'TOP', miniModeButtonEnabled: 'x' }, { theme: undefined, workJournalCompletedPosition: 'bottom', miniModeButtonEnabled: 'x' }],
    ['idle', { enabled: 0 }, { enabled: 0, thresholdMinutes: 5 }],
    ['autoLaunch', null, { enabled: false }],
  ];
  for (const [name, stored, expected] of rows) {
    const result = group(name, stored);
    // Compares field by field, so an expected undefined passes when the key is absent. The message
    // names the stored value and the field, as many rows share a group.
    for (const [field, value] of Object.entries(expected)) assert.deepEqual(result[field], value, `${name} ${JSON.stringify(stored)} -> ${field}`);
  }
});

test('tracked programs', () => {
  // A stored value that yields no usable entry gives the default programs: an empty list, a plain
  // string, or a lone entry without a label. A missing match takes the trimmed label. One entry
  // may become two when its match holds a line break, real or written as a backslash and an "n",
  // followed by another label=match pair.
  const rows: Array<[unknown, Array<[string, string]>]> = [
    [[], defaultTrackedPrograms().map((p) => [p.label, p.match])],
    ['x', defaultTrackedPrograms().map((p) => [p.label, p.match])],
    [[{ label: ' Figma ' }], [['Figma', 'Figma']]],
    [[{ label: 'X', match: 'a\nY=b' }], [['X', 'a'], ['Y', 'b']]],
    [[{ label: 'X', match: 'a\\nY=b' }], [['X', 'a'], ['Y', 'b']]],
    [[{ label: '', match: 'code' }], defaultTrackedPrograms().map((p) => [p.label, p.match])],
    [[null, { label: 'K', match: ' k ', extra: 1 }], [['K', 'k']]],
  ];
  for (const [stored, expected] of rows) {
    assert.deepEqual(normalizeTrackedPrograms(stored).map((p) => [p.label, p.match]), expected, JSON.stringify(stored));
  }
  // The table compares labels and matches alone; the whole entry is compared here to show that an
  // unknown field is dropped.
  assert.deepEqual(normalizeTrackedPrograms([{ label: 'K', match: 'k', extra: 1 }]), [{ label: 'K', match: 'k' }]);
  // Only the first "=" divides a line, so Edge keeps "msedge=beta". "=skip" has no label and is
  // dropped along with the blank line, and "Name=" uses its label as the match.
  assert.deepEqual(parseTrackedProgramsText('=skip\r\nEdge=msedge=beta\\nSolo=solo\n  \nName='), [
    { label: 'Edge', match: 'msedge=beta' }, { label: 'Solo', match: 'solo' }, { label: 'Name', match: 'Name' },
  ]);
  // A stored Windows path keeps its backslash-"n" pairs: only an escaped line of older data is split.
  const path = 'C:\\Users\\nina\\nodejs\\node.exe';
  // The path holds three backslash-"n" pairs, but no "=" follows any of them, unlike the "Y=b" in
  // the table above.
  assert.deepEqual(normalizeTrackedPrograms([{ label: 'Node', match: path }]), [{ label: 'Node', match: path }]);
  // No text gives an empty list here; falling back to the default programs is left to
  // normalizeTrackedPrograms.
  assert.deepEqual(parseTrackedProgramsText(null), []);
});

test('company profile', () => {
  assert.equal(normalizeData({ company: { name: 'A' } }).company.businessType, 'no-vat');
  // An unknown type gets the same answer as a missing one, while an unknown field, as in the next
  // check, is kept.
  assert.equal(normalizeData({ company: { businessType: 'llc' } }).company.businessType, 'no-vat');
  assert.deepEqual(normalizeData({ company: { businessType: 'vat', mystery: 1 } }).company, { ...defaultCompany(), businessType: 'vat', mystery: 1 });
});

test('a host category stored under its "www." form moves to its domain key unless the key has its own', () => {
  const overrides = (stored: unknown) => group('appTracking', { browserDomainOverrides: stored }).browserDomainOverrides;
  // When both forms are stored, neither is touched, so no category is lost. Repeated prefixes are
  // all stripped. The "__proto__" result comes from JSON.parse because an object literal would
  // take that key as the prototype and hold no such entry.
  const cases: Array<[unknown, unknown]> = [
    [{ 'www.x.com': 'work', 'y.com': 'neutral' }, { 'x.com': 'work', 'y.com': 'neutral' }],
    [{ 'www.x.com': 'work', 'x.com': 'distraction' }, { 'www.x.com': 'work', 'x.com': 'distraction' }],
    [{ 'www.www.x.com': 'work' }, { 'x.com': 'work' }],
    [{ 'www.__proto__': 'work' }, JSON.parse('{"__proto__":"work"}')],
    [['www.x.com'], {}],
  ];
  for (const [stored, expected] of cases) assert.deepEqual(overrides(stored), expected, JSON.stringify(stored));
  // The key must land as an ordinary entry; a plain assignment to "__proto__" would go to the
  // prototype setter instead.
  assert.equal(Object.getPrototypeOf(overrides({ 'www.__proto__': 'work' })), Object.prototype);
});
