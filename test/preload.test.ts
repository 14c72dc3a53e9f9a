// The page API as a page meets it: the built page-API script run in a fresh script context with a stub
// of the shell's transport. The table below is the contract written out by hand, so a renamed member, a
// moved channel or a changed argument list fails here rather than in a window at run time.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import vm from 'node:vm';
import { IPC_CHANNELS, IPC_EVENTS } from '../src/shared/ipc-contract.ts';
import { buildPreloadScript, runPageApi } from './support/page-api.ts';

// member, channel, arguments the page passes, arguments that must reach the channel
const REQUESTS: Array<[string, string, unknown[], unknown[]]> = [
  ['readDb', 'db:read', [], []],
  ['readFirstFrame', 'db:first-frame', [], []],
  ['writeDb', 'db:write', [{ clients: [], projects: [], sessions: [] }], [{ clients: [], projects: [], sessions: [] }, { deletedIds: {} }]],
  ['getDbPath', 'db:path', [], []],
  ['openDataFolder', 'data:open-folder', [], []],
  ['openLog', 'data:open-log', [], []],
  ['getAutoLaunch', 'app:auto-launch-get', [], []],
  ['setAutoLaunch', 'app:auto-launch-set', [true], [true]],
  ['getBackupFolderPath', 'backup:folder-path', [], []],
  ['openBackupFolder', 'backup:open-folder', [], []],
  ['createBackupNow', 'backup:create-now', [], []],
  ['listAutoBackups', 'backup:list-auto', [], []],
  ['restoreAutoBackup', 'backup:restore-auto', ['vl-auto-1.json'], ['vl-auto-1.json']],
  ['getDomainBridgeStatus', 'domain-bridge:get-status', [], []],
  ['setDomainBridgeEnabled', 'domain-bridge:set-enabled', [false], [false]],
  ['setDomainHistoryEnabled', 'domain-bridge:set-history-enabled', [true], [true]],
  ['setDomainBridgeOverride', 'domain-bridge:set-override', ['example.com', 'work'], ['example.com', 'work']],
  ['disconnectDomainBridge', 'domain-bridge:disconnect', [], []],
  ['consumeExtensionOfflineNotice', 'domain-bridge:consume-offline-notice', [], []],
  ['getPendingPairRequest', 'domain-bridge:get-pending-pair-request', [], []],
  ['approvePairRequest', 'domain-bridge:approve-pair-request', ['pr-1'], ['pr-1']],
  ['denyPairRequest', 'domain-bridge:deny-pair-request', ['pr-2'], ['pr-2']],
  ['openBrowserExtensionLink', 'domain-bridge:open-extension-link', ['chrome'], ['chrome']],
  ['saveDiagnostics', 'diagnostics:save', [], []],
  ['openFile', 'file:open', ['/tmp/a.pdf'], ['/tmp/a.pdf']],
  ['pickIcsCalendar', 'calendar:pick-ics-file', [], []],
  ['saveIcsCalendar', 'calendar:save-ics-file', [{ content: 'X', fileName: 'a', format: 'ics' }], [{ content: 'X', fileName: 'a', format: 'ics' }]],
  ['pickVlProCalendar', 'calendar:pick-vlpro-file', [], []],
  ['openCalendarSourceUrl', 'calendar:open-source-url', ['https://x.example/', 'ics'], ['https://x.example/', 'ics']],
  ['selectProgramFile', 'file:select-program', [], []],
  ['setTitle', 'app:set-title', ['Velmora'], ['Velmora']],
  ['continueFocusTimer', 'timer:focus-continue', [125], [125]],
  ['startTimer', 'timer:start', ['p1', { workItemId: 'w1' }], ['p1', { workItemId: 'w1' }]],
  ['stopTimer', 'timer:stop', [], []],
  ['getActiveProcess', 'app:active-process', [], []],
  ['sampleActiveProgram', 'app:sample-active-program', [], []],
  ['minimizeForDetect', 'window:minimize-for-detect', [], []],
  ['openMiniMode', 'window:open-mini', ['p1'], ['p1']],
  ['setMainSelection', 'window:main-selection', ['p1'], ['p1']],
  ['openFocusMode', 'window:open-focus', ['p2'], ['p2']],
  ['showMainWindow', 'window:show-main', [], []],
  ['getWindowPresence', 'window:presence', [], []],
  ['closeMiniMode', 'window:mini-close', [], []],
  ['closeFocusMode', 'window:focus-close', [], [true]],
  ['getMiniContext', 'window:mini-context', [], []],
  ['getFocusContext', 'window:focus-context', [], []],
  ['setMiniIdleWarning', 'window:mini-idle-warning', [true], [true]],
  ['setMiniMenuOpen', 'window:mini-menu-open', [false], [false]],
  ['setMiniFocusVisible', 'window:mini-focus-visible', [true], [true]],
  ['setMiniAlwaysOnTop', 'window:mini-pin', [true], [true]],
  ['setFocusState', 'window:focus-state', ['pill'], ['pill']],
  ['showFocusMenu', 'window:focus-menu', [], []],
  ['moveFocusBy', 'window:focus-move', [{ dx: 3, dy: -2 }], [{ dx: 3, dy: -2 }]],
  ['moveMiniBy', 'window:mini-move', [{ dx: -4, dy: 1 }], [{ dx: -4, dy: 1 }]],
  ['saveFocusPosition', 'window:focus-save-position', [], []],
  ['readFloatingView', 'window:floating-view', [], []],
  ['navigateFromMini', 'window:navigate-section', ['timer'], ['timer']],
  ['exportBackup', 'backup:export', [], []],
  ['importBackup', 'backup:import', [], []],
  ['confirm', 'confirm', ['Na pewno?'], ['Na pewno?']],
  ['savePdf', 'savePdf', [{ html: '<p></p>', nameParts: ['a'] }], [{ html: '<p></p>', nameParts: ['a'] }]],
];

// member, event, whether the handler receives the payload
const SUBSCRIPTIONS: Array<[string, string, boolean]> = [
  ['onTimerFinished', 'timer:finished', true],
  ['onTimerIdleWarning', 'timer:idle-warning', true],
  ['onNavigateSection', 'window:navigate-section', true],
  ['onMiniMenuReset', 'window:mini-menu-reset', false],
  ['onMiniIdleState', 'window:mini-idle-state', true],
  ['onFocusStopFromMenu', 'window:focus-stop-from-menu', false],
  ['onFocusStateChanged', 'window:focus-state-changed', true],
  ['onPairRequest', 'domain-bridge:pair-request', true],
  ['onRuntimeNotice', 'data:runtime-notice', true],
  ['onCalendarPickProgress', 'calendar:pick-progress', true],
];

/**
 * Strict deep equality also compares prototypes, and objects made in another script context have
 * different ones, so values are rebuilt here through JSON. Undefined passes straight through
 * because it has no JSON text to parse.
 */
const plain = (value: unknown) => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

/**
 * The script is built once and its text is shared; isolation between tests comes from running it
 * in a new context each time.
 */
let scriptText = '';

before(async () => {
  scriptText = await buildPreloadScript();
});

/** One page: a fresh context with the stub transport, the built script run in it. */
function loadPage(options: { replies?: Record<string, (...args: any[]) => unknown>; invokeThrows?: boolean } = {}) {
  // What the tests look at afterwards: each request in sending order, with its arguments kept by
  // reference, so a later change to a passed object would show here too.
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  // One set per event name, so several subscriptions can exist side by side and be removed one at
  // a time.
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  const consoleLines: unknown[][] = [];
  const transport = {
    invoke(channel: string, ...args: unknown[]) {
      // Recorded before anything can fail, so a request that throws or is refused still counts as
      // sent.
      calls.push({ channel, args });
      // Thrown straight from the call, not as a rejected promise: this plays a transport that
      // cannot send at all, unlike the handler errors caught below.
      if (options.invokeThrows) throw new Error('cannot send');
      // A channel without a scripted reply answers with its own name, so tests that care about the
      // arguments alone need no replies.
      const reply = options.replies?.[channel];
      try {
        // The reply function gets the arguments of the request and runs at once; its value,
        // promise or not, is delivered as a promise.
        return Promise.resolve(reply ? reply(...args) : { echo: channel });
      } catch (error) {
        // A reply that throws stands for a handler that refused, so its error reaches the page as
        // a rejection.
        return Promise.reject(error);
      }
    },
    on(event: string, listener: (payload?: unknown) => void) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // Removing a listener that is already gone does nothing, so calling the returned function
      // twice is harmless.
      return () => listeners.get(event)!.delete(listener);
    },
  };
  // Errors written by the script are collected for the fallback tests, and its ordinary log lines
  // are dropped.
  const context = runPageApi(scriptText, transport, { error: (...args: unknown[]) => consoleLines.push(args), log() {} });
  const emit = (event: string, ...payload: unknown[]) => {
    // Goes through a copy of the set, so a listener that unsubscribes while it runs does not
    // disturb this round. An event nobody listens to is simply ignored.
    for (const listener of [...(listeners.get(event) ?? [])]) listener(...payload);
  };
  return { context, calls, listeners, emit, consoleLines };
}

describe('page API contract', () => {
  it('has every request member in order, then the eight subscriptions, and nothing else', () => {
    const { context } = loadPage();
    // Key order is part of the comparison: requests first, then subscriptions, each in table
    // order. A member added to the script needs its row at the matching place.
    assert.deepEqual(Object.keys(context.velmoraApi), [...REQUESTS.map((r) => r[0]), ...SUBSCRIPTIONS.map((s) => s[0])]);
    assert.deepEqual(Object.keys(context.velmoraProcessTemplates), ['matchProjectType', 'groupMatchedTasks']);
  });

  it('covers every request channel of the table exactly once across the two objects', () => {
    // The 61 table rows plus the four channels below make 65. Both sides are sorted but not
    // reduced to unique values, so a channel listed twice fails as surely as one left out.
    const reached = [
      ...REQUESTS.map((r) => r[1]),
      // writeDb's channel, and the page-API script's own, once the main process hands documents out with tokens
      'db:write-changes',
      'db:take-changes',
      'process-templates:match-project-type',
      'process-templates:group-matched-tasks',
    ].sort();
    assert.deepEqual(reached, Object.values(IPC_CHANNELS).sort());
    // The events are held to the same rule: each one declared has exactly one subscription.
    assert.deepEqual(SUBSCRIPTIONS.map((s) => s[1]).sort(), Object.values(IPC_EVENTS).sort());
  });

  it('names every channel as an area and a kebab-case action, except confirm and savePdf', () => {
    const values = Object.values(IPC_CHANNELS);
    // Two constants with the same text would share one channel; the set would then be smaller than
    // the list.
    assert.equal(new Set(values).size, values.length, 'channel texts are unique');
    for (const channel of values) {
      if (channel === 'confirm' || channel === 'savePdf') continue;
      // Both halves take lower-case words joined by single hyphens, with one colon between:
      // "domain-bridge:get-status" passes, while "savePdf" has a capital and no colon. Digits are
      // not accepted.
      assert.match(channel, /^[a-z]+(-[a-z]+)*:[a-z]+(-[a-z]+)*$/, channel);
    }
    for (const [constant, channel] of Object.entries(IPC_CHANNELS)) {
      // The constant names are upper-case words joined by single underscores; the channel text is
      // given as the message to show which entry failed.
      assert.match(constant, /^[A-Z]+(_[A-Z]+)*$/, channel);
    }
  });

  it('sends each request on its channel with the arguments as given and completes with the reply', async () => {
    for (const [member, channel, given, sent] of REQUESTS) {
      // A new page for each row keeps the call list to that row's request, which the count of one
      // below depends on.
      const page = loadPage({ replies: { [channel]: () => ({ replyOf: channel }) } });
      const reply = await page.context.velmoraApi[member](...given);
      assert.deepEqual(plain(reply), { replyOf: channel }, member);
      assert.equal(page.calls.length, 1, member);
      assert.equal(page.calls[0].channel, channel, member);
      // Given and sent arguments differ in two rows: writeDb adds an empty record of deletions,
      // and closeFocusMode fills in true.
      assert.deepEqual(plain(page.calls[0].args), sent, member);
    }
  });

  it('turns a transport that throws at once into a failed request, not a thrown error', async () => {
    const page = loadPage({ invokeThrows: true });
    let promise: Promise<unknown> | undefined;
    // The call itself must return normally, so the promise is taken out of the closure and its
    // rejection is checked separately.
    assert.doesNotThrow(() => {
      promise = page.context.velmoraApi.writeDb({ clients: [], projects: [], sessions: [] });
    });
    await assert.rejects(promise!, { message: 'cannot send' });
  });

  it('refuses to write the first view’s document, which lacks the sessions, and writes a whole one', async () => {
    // The count says 3 sessions while the list is empty: writing this document back as if it were
    // whole would lose them.
    const frame = { document: { clients: [], projects: [], sessions: [] }, sessionSeconds: {}, sessionCount: 3 };
    const page = loadPage({ replies: { 'db:first-frame': () => frame, 'db:write': () => true } });
    const got = await page.context.velmoraApi.readFirstFrame();
    // The very object that readFirstFrame delivered is passed back, and the refusal happens in the
    // page, before the transport is reached.
    await assert.rejects(page.context.velmoraApi.writeDb(got.document), { code: 'EPARTIALDOCUMENT' });
    assert.deepEqual(page.calls.map((c) => c.channel), ['db:first-frame'], 'nothing was sent');
    // An equal document with the same empty lists is accepted, so the refusal hangs on where the
    // object came from and not on its content.
    assert.equal(await page.context.velmoraApi.writeDb({ clients: [], projects: [], sessions: [] }), true);
  });

  it('closeFocusMode sends true when omitted and false when given false', async () => {
    const page = loadPage();
    await page.context.velmoraApi.closeFocusMode();
    await page.context.velmoraApi.closeFocusMode(false);
    // The explicit false matters: a default applied to any falsy value would send true both times.
    assert.deepEqual(page.calls.map((c) => c.args), [[true], [false]]);
  });

  it('passes a refused request on to the page with the handler message', async () => {
    // The handler's error leaves the stub as a rejection, and the page must see the same message.
    const page = loadPage({
      replies: {
        'timer:start': () => {
          throw new Error('nope');
        },
      },
    });
    await assert.rejects(page.context.velmoraApi.startTimer('p1'), { message: 'nope' });
  });

  it('delivers each event to its subscription: the payload alone, or nothing for the two bare events', () => {
    for (const [member, event, withPayload] of SUBSCRIPTIONS) {
      const page = loadPage();
      const got: unknown[][] = [];
      // Collects the whole argument list of each call, so a handler called with nothing is told
      // apart from one called with undefined.
      const off = page.context.velmoraApi[member]((...args: unknown[]) => got.push(args));
      assert.equal(typeof off, 'function', member);
      page.emit(event, { payloadOf: event });
      // One call in both cases. With a payload the list is [[payload]]; for a bare event it is
      // [[]], although the emit passes a payload every time.
      assert.deepEqual(plain(got), withPayload ? [[{ payloadOf: event }]] : [[]], member);
      off();
      // The second emit must leave the count at 1, which shows that the returned function really
      // removed the listener.
      page.emit(event, { payloadOf: event });
      assert.equal(got.length, 1, member + ' stops after unsubscribe');
    }
  });

  it('runs two subscriptions to one event, and unsubscribing one leaves the other', () => {
    const page = loadPage();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = page.context.velmoraApi.onTimerFinished((e: unknown) => a.push(e));
    page.context.velmoraApi.onTimerFinished((e: unknown) => b.push(e));
    page.emit('timer:finished', { reason: 'manual' });
    // Called twice on purpose: the second call must neither throw nor take away the other
    // subscription.
    offA();
    offA();
    page.emit('timer:finished', { reason: 'idle' });
    assert.deepEqual(plain(a), [{ reason: 'manual' }]);
    // The second handler hears both events, the first just the one sent before it was removed.
    assert.deepEqual(plain(b), [{ reason: 'manual' }, { reason: 'idle' }]);
  });

  it('cannot be changed by the page: members, objects and globals stay as published', () => {
    const page = loadPage();
    const original = page.context.velmoraApi.readDb;
    // Runs inside the page's own context, as page code would. Each attempt has its own try, so one
    // that throws does not keep the next from being made.
    vm.runInContext(
      `
      try { velmoraApi.readDb = () => 'hijacked'; } catch {}
      try { velmoraApi.extra = 1; } catch {}
      try { delete velmoraApi.stopTimer; } catch {}
      try { velmoraProcessTemplates.matchProjectType = null; } catch {}
      try { globalThis.velmoraApi = {}; } catch {}
      try { delete globalThis.velmoraProcessTemplates; } catch {}
      `,
      page.context,
    );
    // Compared by identity, since a replacement would also be a function and a check of the type
    // would miss it.
    assert.equal(page.context.velmoraApi.readDb, original);
    assert.equal('extra' in page.context.velmoraApi, false);
    assert.equal(typeof page.context.velmoraApi.stopTimer, 'function');
    assert.equal(typeof page.context.velmoraProcessTemplates.matchProjectType, 'function');
  });

  it('publishes nothing when the shell gave no transport', () => {
    // Built by hand instead of through runPageApi, which passes a transport in. The script must
    // then finish without throwing and leave the global undefined.
    const context = vm.createContext({ console });
    vm.runInContext(scriptText, context);
    assert.equal((context as any).velmoraApi, undefined);
  });
});

describe('process templates from the page', () => {
  it('pass the arguments on and complete with the reply', async () => {
    const page = loadPage({
      replies: {
        'process-templates:match-project-type': () => ({ template: { id: 't' }, score: 30 }),
        'process-templates:group-matched-tasks': () => ({ groups: { a: [] }, unmatched: [] }),
      },
    });
    assert.deepEqual(plain(await page.context.velmoraProcessTemplates.matchProjectType('Sklep', ['a', 'b'])), {
      template: { id: 't' },
      score: 30,
    });
    // Called with no argument, it sends an empty list in place of undefined, as the last expected
    // row shows.
    await page.context.velmoraProcessTemplates.groupMatchedTasks();
    assert.deepEqual(plain(page.calls.map((c) => [c.channel, c.args])), [
      ['process-templates:match-project-type', ['Sklep', ['a', 'b']]],
      ['process-templates:group-matched-tasks', [[]]],
    ]);
  });

  it('fall back when the request fails, with their console lines', async () => {
    // One failing reply serves both channels; the stub turns the throw into a rejected request.
    const fail = () => {
      throw new Error('not available yet');
    };
    const page = loadPage({
      replies: { 'process-templates:match-project-type': fail, 'process-templates:group-matched-tasks': fail },
    });
    const tasks = [{ id: '1', text: 'x' }];
    // The failure does not reach the caller: no match is reported as null, and for grouping all
    // tasks come back unmatched, so none is lost.
    assert.equal(await page.context.velmoraProcessTemplates.matchProjectType('P', []), null);
    assert.deepEqual(plain(await page.context.velmoraProcessTemplates.groupMatchedTasks(tasks)), { groups: {}, unmatched: tasks });
    // With the list omitted, the fallback still has the full shape, with an empty unmatched list.
    assert.deepEqual(plain(await page.context.velmoraProcessTemplates.groupMatchedTasks()), { groups: {}, unmatched: [] });
    // Three failed requests give three lines, in call order. The comparison takes the first part
    // of each line, which is the fixed text.
    assert.deepEqual(
      page.consoleLines.map((line) => line[0]),
      [
        'Nie udalo sie wykonac matchProjectType przez IPC.',
        'Nie udalo sie wykonac groupMatchedTasks przez IPC.',
        'Nie udalo sie wykonac groupMatchedTasks przez IPC.',
      ],
    );
  });
});

describe('deletions carried by a window write', () => {
  // A function and not a constant, because the tests edit what they receive; each reply has to be
  // a new document.
  const doc = () => ({
    dataRevision: 4,
    clients: [{ id: 'c1' }, { id: 'c2' }],
    projects: [{ id: 'p1' }],
    sessions: [{ id: 's1' }, { id: 's2' }],
    workItems: [],
    statusHistory: [],
    invoices: [{ id: 'i1' }],
  });

  it('names the ids that the adopted copy held and no longer holds, list by list', async () => {
    const page = loadPage({ replies: { 'db:read': doc, 'db:write': () => true } });
    const db = await page.context.velmoraApi.readDb();
    // Three ways to lose a record: cut out of the list, shifted off its front, or the whole list
    // replaced. All must be found by comparing ids with those the copy had when it was read.
    db.clients.splice(1, 1);
    db.sessions.shift();
    db.invoices = [];
    db.projects.push({ id: 'p-new' });
    await page.context.velmoraApi.writeDb(db);
    // The second call is the write, and its second argument carries the deletions. The project
    // list only gained a record, so it is not named at all.
    assert.deepEqual(plain(page.calls[1].args[1]), { deletedIds: { clients: ['c2'], sessions: ['s1'], invoices: ['i1'] } });
  });

  it('keeps carrying a deletion on later writes of the same copy, and adds records made since', async () => {
    const page = loadPage({ replies: { 'db:read': doc, 'db:write': () => true } });
    const db = await page.context.velmoraApi.readDb();
    // Added after the read, so c3 can be known as deleted later only if the first write records
    // it.
    db.clients.push({ id: 'c3' });
    await page.context.velmoraApi.writeDb(db);
    // Removes one record from the read and one made since. The expected list names both, c1 before
    // c3.
    db.clients = db.clients.filter((c: any) => c.id !== 'c3' && c.id !== 'c1');
    await page.context.velmoraApi.writeDb(db);
    // Written again without an edit: the deletions are sent once more rather than forgotten after
    // the first success.
    await page.context.velmoraApi.writeDb(db);
    // Skips the read. The first write has nothing to report, as c3 had only been added; the next
    // two carry the same pair.
    assert.deepEqual(plain(page.calls.slice(1).map((c) => c.args[1])), [
      { deletedIds: {} },
      { deletedIds: { clients: ['c1', 'c3'] } },
      { deletedIds: { clients: ['c1', 'c3'] } },
    ]);
  });

  it('knows the data of a finished-timer event and of timer replies as adopted copies', async () => {
    const page = loadPage({ replies: { 'timer:stop': doc } });
    let adopted: any = null;
    // Keeps the document that the handler was given, as a window does when it takes over the new
    // state.
    page.context.velmoraApi.onTimerFinished((event: any) => {
      adopted = event.data;
    });
    page.emit('timer:finished', { reason: 'manual', session: null, data: doc() });
    // Drops s2 from the event's document. No readDb came before it, so the ids to compare with
    // must come from the event itself.
    adopted.sessions.pop();
    await page.context.velmoraApi.writeDb(adopted);
    const fromStop = await page.context.velmoraApi.stopTimer();
    // Each copy is tracked on its own: this write names p1 and does not repeat s2, which was
    // removed from the other copy.
    fromStop.projects = [];
    await page.context.velmoraApi.writeDb(fromStop);
    assert.deepEqual(plain(page.calls.filter((c) => c.channel === 'db:write').map((c) => c.args[1])), [
      { deletedIds: { sessions: ['s2'] } },
      { deletedIds: { projects: ['p1'] } },
    ]);
  });

  it('carries the same deletions when the copy is written as changes, edit after edit', async () => {
    // The read is answered with token 7, and each write then returns the next one, 8 to 12 over
    // the five steps.
    let token = 7;
    const page = loadPage({
      replies: {
        'db:read': () => ({ velmoraDocumentToken: token, document: doc() }),
        'db:take-changes': () => true,
        'db:write-changes': () => ({ token: ++token }),
      },
    });
    const db = await page.context.velmoraApi.readDb();
    // Gives promise callbacks already queued a turn before the first edit.
    await Promise.resolve();
    // The edits mix records changed in place, which must not count as deletions, with real
    // removals. The fourth step replaces the list: s9 comes in, s1 goes, and the former second
    // session stays.
    const steps: Array<[string, () => void]> = [
      ['a session changed in its place', () => (db.sessions[1] = { ...db.sessions[1], note: 'a' })],
      ['a client removed', () => db.clients.splice(0, 1)],
      ['a project changed in its place', () => (db.projects[0] = { ...db.projects[0], name: 'b' })],
      ['a session removed and one added', () => (db.sessions = [{ id: 's9' }, db.sessions[1]])],
      ['nothing', () => {}],
    ];
    for (const [, step] of steps) {
      step();
      // The same copy is written after each step, so every write builds on the state left by the
      // one before.
      await page.context.velmoraApi.writeDb(db);
    }
    const writes = page.calls.filter((c) => c.channel === 'db:write-changes').map((c) => plain((c.args[0] as any).deletedIds));
    assert.equal(writes.length, steps.length);
    // The lists add up: nothing, then c1, still c1, then s1 as well, and the last write repeats
    // both although nothing was edited.
    assert.deepEqual(writes, [{}, { clients: ['c1'] }, { clients: ['c1'] }, { clients: ['c1'], sessions: ['s1'] }, { clients: ['c1'], sessions: ['s1'] }]);
  });

  it('claims no deletion for a document it never handed out or for a fresh read that was not adopted', async () => {
    const page = loadPage({ replies: { 'db:read': doc } });
    const adopted = await page.context.velmoraApi.readDb();
    // This second read has the same records but is another object; the first copy must keep its
    // own list of known ids.
    await page.context.velmoraApi.readDb(); // a poll whose result the window drops
    adopted.clients.push({ id: 'c9' });
    await page.context.velmoraApi.writeDb(adopted);
    // Empty lists in a document the page API did not supply say nothing about deletions, so the
    // record stays empty instead of naming all known ids.
    await page.context.velmoraApi.writeDb({ clients: [], projects: [], sessions: [] });
    assert.deepEqual(plain(page.calls.filter((c) => c.channel === 'db:write').map((c) => c.args[1])), [
      { deletedIds: {} },
      { deletedIds: {} },
    ]);
  });
});

describe('the data of a finished-timer event', () => {
  // Makes an equal but separate document on each call, so the expected values below cannot be
  // altered by what the page does with its copy.
  const base = () => ({
    dataRevision: 4,
    timer: { running: true, projectId: 'p1', start: 1 },
    clients: [{ id: 'c1' }],
    projects: [{ id: 'p1' }],
    sessions: [{ id: 's1', appEvents: [{ at: 1, app: 'Code' }] }],
  });
  const stopped = { id: 's2', pid: 'p1', sec: 60 };
  // Describes the step from the given document to the next: "put" carries the new record, "head"
  // places s2 at the front of the list, and the groups replace whole values. Clients and projects
  // are listed as keys without changes.
  const changes = (token: number) => ({
    base: token,
    keys: Object.keys(base()),
    lists: { sessions: { put: [stopped], head: ['s2'] } },
    groups: { timer: { running: false }, dataRevision: 5 },
  });

  it('comes as the changes from the window\'s last document: every handler gets one whole document, unchanged records the window\'s own', async () => {
    // The window starts out holding a document under token 7, the one the changes are later based
    // on.
    const page = loadPage({ replies: { 'db:read': () => ({ velmoraDocumentToken: 7, document: base() }), 'db:take-changes': () => true } });
    const held = await page.context.velmoraApi.readDb();
    const seen: any[] = [];
    // Two handlers, to show that the document is put together once and shared, not built
    // separately for each.
    page.context.velmoraApi.onTimerFinished((event: any) => seen.push(event));
    page.context.velmoraApi.onTimerFinished((event: any) => seen.push(event));
    // Moves from token 7 to 8. The base matches what the window holds, so both handlers have run
    // by the time emit returns.
    page.emit('timer:finished', { reason: 'idle', session: stopped, data: { velmoraDocumentToken: 8, changes: changes(7) } });
    assert.equal(seen.length, 2);
    assert.equal(seen[0].data, seen[1].data);
    assert.equal(seen[0].reason, 'idle');
    // The timer is replaced, not merged, so its projectId and start are gone; the sessions are s2
    // followed by the old s1.
    assert.deepEqual(plain(seen[0].data), { ...base(), timer: { running: false }, dataRevision: 5, sessions: [stopped, ...base().sessions] });
    // Identity, not equality: the old session moved from index 0 to 1 when s2 went in front, and
    // it is still the same object the window held.
    assert.equal(seen[0].data.sessions[1], held.sessions[0]);
    assert.equal(seen[0].data.clients[0], held.clients[0]);
  });

  it('from a document the window no longer keeps is asked for whole, and the stop is told once it is there', async () => {
    const whole = { ...base(), timer: { running: false }, sessions: [stopped, ...base().sessions] };
    // The reply depends on the request: one that asks for the whole document gets it under token
    // 9, and any other is merely answered with true.
    const page = loadPage({ replies: { 'db:take-changes': (request: any) => (request?.whole ? { velmoraDocumentToken: 9, document: whole } : true) } });
    const seen: any[] = [];
    page.context.velmoraApi.onTimerFinished((event: any) => seen.push(event));
    // The changes start from token 3, but this page has read nothing, so there is no document to
    // apply them to.
    page.emit('timer:finished', { reason: 'manual', session: stopped, data: { velmoraDocumentToken: 8, changes: changes(3) } });
    // Handlers must not run with an incomplete document, so the event waits for the request to
    // come back.
    assert.equal(seen.length, 0);
    // A timer of zero fires after the pending promise callbacks, which is enough for the stub's
    // reply to arrive.
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one call: the delayed event is delivered once, not first without its data and then
    // again.
    assert.equal(seen.length, 1);
    assert.deepEqual(plain(seen[0].data), whole);
  });
});
