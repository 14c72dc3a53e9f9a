/*
 * Sends one stored document full of odd values through normalizeData and compares the whole result
 * with a document put together by hand. stored is the input and expected builds the output; both
 * name the same fields, so they are best read side by side. The expected settings and company
 * start from the program's own defaults and override only what the input changes, so a new default
 * needs no change here. The result is then sent through once more and must not change.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normalizeData } from '../../src/main/data-model.ts';
import { defaultCompany, defaultSettings } from '../../src/main/settings-model.ts';

// One stored document that gathers the odd values a file can hold, and the document it must become.
// Fields whose default is the current time or a random id are given in the input, so the result is fixed.
const stored = {
  schemaVersion: '1',
  dataRevision: '12',
  mystery: { kept: [1, 'two'] },
  clients: [
    { id: 'c1', name: 'Alfa', archivedAt: '', billing: { taxId: 'PL1', extra: 'x' }, colorToken: 'blue' },
    null,
    { id: 'c2', billing: null, archivedAt: '2025-02-01T00:00:00.000Z' },
  ],
  projects: [
    {
      id: 'p1', clientId: 'c1', name: 'A', status: 'paused', hourlyRate: '45.5', currency: 'eur', rateType: 'NET', vatMode: 'rate',
      vatRate: 150, projectType: 'subscription', plannedHours: 'x', budgetAmount: '1200', sortOrder: '3', note: 7, custom: true,
      smartReport: { description: 12, createdAt: '2025-01-01T00:00:00.000Z' },
      smartReportHistory: [{ description: '', createdAt: 'a' }, 'junk', { description: 'kept', createdAt: 'b', style: 'short' }],
    },
    { id: 'p2', hourlyRate: -10, currency: 'CHF', vatRate: '23', smartReport: 5, smartReportHistory: 'none' },
  ],
  sessions: [{ id: 's1', pid: 'p1', sec: 60, note: null, appEvents: {}, appSwitchCount: '4', extra: 1 }, 3],
  timer: { running: true, projectId: 'p1', start: 1000, lastSeenAt: '1700000000000', appUsage: { A: 5 } },
  workItems: [
    { id: 'w1', projectId: 'p1', text: 'Write', completed: 'yes', focusLane: 'Now', createdAt: 'T1', order: 7, title: 'kept' },
    { id: 'w2', text: 'no project', createdAt: 'T2' },
    { id: 'w3', projectId: 5, text: 'numeric project', createdAt: 'T3', focusLane: 'next', sortOrder: 'x' },
  ],
  statusHistory: [{ to: 'done', at: 'x' }, null],
  invoices: 'none',
  appIcons: {
    ' Figma ': { dataUrl: 'data:image/png;base64,AA', source: '', pathHash: 9, updatedAt: null, extra: 1 },
    Bad: { dataUrl: 'DATA:IMAGE/png;base64,AA' },
    '': { dataUrl: 'data:image/png;base64,BB' },
  },
  healthyFocus: { active: 'no', lastResult: { ok: true } },
  healthyReturnToWork: { taskText: 'Task', messageText: 'kept', createdAt: 'T4', projectId: 0 },
  healthyFocusSessions: [{ id: 'f1', plannedMinutes: 0, actualSeconds: '90.7', status: 'done', startedAt: 'S', endedAt: 'E', taskText: '' }],
  healthyMessageFeedback: { anything: [null] },
  company: { name: 'Me', businessType: 'llc', vatNumber: 'kept' },
  settings: {
    appearanceMode: 'Dark',
    language: 'EN-us',
    idle: { enabled: 0 },
    appTracking: {
      sampleSeconds: 2, enabled: 1, programs: [{ label: 'X', match: 'a\nY=b' }], browserDomainCollectionEnabled: 'false',
      browserDomainToken: '', browserDomainExcludedDomains: ['WWW.Example.com:443/x', 'example.com', 'not valid'],
    },
    notifications: { soundType: 'bell' },
    invoiceNumbering: { prefix: '  ', nextNumber: 0, separator: '_', pad: 12.7, custom: 'kept' },
    billing: { defaultCurrency: 'gbp', vatRate: '23' },
    focus: { position: { x: 100.8, y: '-20' } },
    healthyProductivity: { focusSprintMinutes: '45', breakReminderMinutes: 1, messageFrequencyMinutes: 500 },
    ui: { theme: 'dark', workJournalQuickEntries: ['  Padded ', '', 7] },
  },
};

/**
 * Values outside the known choices fall back: appearanceMode Dark gives light, language EN-us
 * gives pl-PL, business type llc gives no-vat. In the focus session 0 planned minutes become 1,
 * the text 90.7 becomes 90, and the status done becomes interrupted. The return-to-work note has
 * no lastStep, so it takes the task text.
 */
function expected() {
  const settings = defaultSettings();
  // The 0 stays a number here, whereas the 1 in appTracking.enabled below becomes true.
  Object.assign(settings.idle, { enabled: 0 });
  Object.assign(settings.appTracking, {
    sampleSeconds: 4, enabled: true, programs: [{ label: 'X', match: 'a' }, { label: 'Y', match: 'b' }],
    browserDomainExcludedDomains: ['example.com'],
  });
  settings.notifications.soundType = 'alert';
  // A blank prefix and the number 0 are replaced, the underscore is not accepted as separator, and
  // 12.7 comes down to 8. The unknown key custom stays.
  Object.assign(settings.invoiceNumbering, { prefix: 'FV', nextNumber: 1, separator: '/', pad: 8, custom: 'kept' });
  Object.assign(settings.billing, { defaultCurrency: 'GBP', vatRate: 23 });
  // Coordinates become whole numbers, also from text: 100.8 gives 100 and the text -20 gives -20.
  settings.focus.position = { x: 100, y: -20 };
  // Text turns into a number and both ends are limited: 1 minute is raised to 5, and 500 is
  // lowered to 240.
  Object.assign(settings.healthyProductivity, { focusSprintMinutes: 45, breakReminderMinutes: 5, messageFrequencyMinutes: 240 });
  settings.ui.workJournalQuickEntries = ['Padded', '7'];
  // Spread first into both projects, so their own values win. The second one shows the fallbacks:
  // the currency CHF becomes PLN, a report of 5 becomes null and a history of none becomes an
  // empty list. Its rate of -10 becomes null, not 0.
  const projectDefaults = {
    plannedHours: 0, budgetAmount: 0, currency: 'PLN', rateType: 'gross', vatMode: 'exempt', vatRate: 0, projectType: 'hourly',
    sortOrder: 0, note: '', archivedAt: null, smartReport: null, smartReportHistory: [],
  };
  // Entries that are not objects are dropped from the lists, while unknown keys such as mystery
  // stay. Work item w2 goes because it has no project. w3 has no usable order and takes 2, its
  // index in the stored list, so positions are counted before w2 is dropped. Of the icons only
  // Figma stays, with its name trimmed: the other two have an upper-case data prefix and an empty
  // name.
  return {
    schemaVersion: 2,
    dataRevision: 12,
    mystery: { kept: [1, 'two'] },
    clients: [
      { id: 'c1', name: 'Alfa', archivedAt: null, billing: { companyName: '', taxId: 'PL1', address: '', email: '', phone: '', extra: 'x' }, colorToken: 'blue' },
      { id: 'c2', billing: { companyName: '', taxId: '', address: '', email: '', phone: '' }, archivedAt: '2025-02-01T00:00:00.000Z' },
    ],
    projects: [
      {
        ...projectDefaults, id: 'p1', clientId: 'c1', name: 'A', status: 'paused', hourlyRate: 45.5, currency: 'EUR', rateType: 'gross',
        vatMode: 'rate', vatRate: 99, projectType: 'subscription', plannedHours: 0, budgetAmount: 1200, sortOrder: 3, note: '7', custom: true,
        smartReport: { description: '12', style: 'standard', options: {}, taskCount: 0, completedTaskCount: 0, projectType: '', createdAt: '2025-01-01T00:00:00.000Z' },
        smartReportHistory: [{ description: 'kept', style: 'short', completedTaskCount: 0, createdAt: 'b' }],
      },
      { ...projectDefaults, id: 'p2', hourlyRate: null, vatRate: 23 },
    ],
    sessions: [{ note: '', id: 's1', pid: 'p1', sec: 60, appEvents: [], appSwitchCount: 4, extra: 1, activityBuckets: [] }],
    timer: { running: true, projectId: 'p1', start: 1000, lastSeenAt: 1700000000000, appUsage: { A: 5 } },
    workItems: [
      { id: 'w1', projectId: 'p1', sessionId: null, text: 'Write', completed: true, focusLane: 'later', createdAt: 'T1', completedAt: null, order: 7, sortOrder: 7, focusLaneStartedAt: null, title: 'kept' },
      { id: 'w3', projectId: '5', sessionId: null, text: 'numeric project', completed: false, focusLane: 'next', createdAt: 'T3', completedAt: null, order: 2, sortOrder: 2, focusLaneStartedAt: null },
    ],
    statusHistory: [{ to: 'done', at: 'x' }],
    invoices: [],
    calendarTasks: [],
    appIcons: { Figma: { dataUrl: 'data:image/png;base64,AA', source: 'system-file-icon', pathHash: '9', updatedAt: '' } },
    healthyFocus: { active: null, lastResult: { ok: true } },
    healthyReturnToWork: { projectId: null, clientId: null, taskId: null, taskText: 'Task', lastStep: 'Task', reason: '', createdAt: 'T4', focusSessionId: null, messageText: 'kept' },
    healthyFocusSessions: [{
      id: 'f1', plannedMinutes: 1, actualSeconds: 90, status: 'interrupted', startedAt: 'S', endedAt: 'E',
      projectId: null, clientId: null, taskId: null, taskText: null, timerSessionId: null, interruptionReason: null,
    }],
    healthyMessageFeedback: { anything: [null] },
    company: { ...defaultCompany(), name: 'Me', businessType: 'no-vat', vatNumber: 'kept' },
    settings: { ...settings, appearanceMode: 'light', language: 'pl-PL' },
  };
}

test('a stored document full of odd values becomes the expected document, and stays it', () => {
  // Works on a clone, so stored keeps its odd values even if normalizing changes its argument in
  // place.
  const once = normalizeData(structuredClone(stored));
  // The trip through JSON drops keys whose value is undefined, which the strict comparison would
  // count as a difference. What is compared is what a file would hold.
  assert.deepEqual(JSON.parse(JSON.stringify(once)), expected());
  // The second pass must find nothing left to do. w3 now sits at index 1 but keeps order 2,
  // because a stored number wins over the position.
  assert.deepEqual(JSON.parse(JSON.stringify(normalizeData(once))), expected());
});
