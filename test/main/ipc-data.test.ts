/*
 * Calls the request channels for the data file, calendar files, process templates and backups
 * through a harness, mostly with an in-memory store, a real folder on disk and scripted dialogs. A
 * test queues dialog answers in h.script before the call that uses them, and an empty queue acts
 * as a cancelled file dialog. Afterwards h.script.seen, h.logged and the store's records of
 * writes, flushes and backups show what the handlers did. The full-disk export test builds its
 * service directly, so that it can choose the disk it writes to.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { createDataExportService } from '../../src/main/data-export-service.ts';
import { createAtomicJsonWriter, MAX_DATA_FILE_BYTES } from '../../src/main/json-file.ts';
import { hostileFiles } from '../support/hostile-files.ts';
import { createDataHarness } from '../support/data-harness.ts';
import { faultyFs } from '../support/data-store-harness.ts';
import { createMemoryStore } from '../support/memory-store.ts';
import { smallDisk } from '../support/small-disk.ts';

type Doc = Record<string, any>;

const HOUR = 3600_000;
const NOW = Date.UTC(2026, 0, 15, 10, 0, 0);

/**
 * A small whole document, built anew for each call so that a test may change its own. over
 * replaces top-level members entirely: passing a timer replaces the whole timer and is not merged
 * into the one here.
 */
function fixture(over: Doc = {}): Doc {
  return {
    dataRevision: 5,
    clients: [{ id: 'c1', name: 'Acme' }, { id: 'c2', name: 'Beta' }],
    projects: [
      { id: 'p1', clientId: 'c1', name: 'Sklep', status: 'active', hourlyRate: 100 },
      { id: 'p-arch', clientId: 'c1', name: 'Old', status: 'active', archivedAt: '2025-01-01T00:00:00.000Z' },
    ],
    sessions: [{ id: 's1', pid: 'p1', pname: 'Sklep', date: '2026-01-14', t0: '09:00', t1: '09:01', sec: 60 }],
    timer: { running: false, projectId: null, start: null },
    settings: { language: 'en-US' },
    ...over,
  };
}

/**
 * Joins a store holding the fixture to a harness with a fixed clock, which lets the tests state
 * session lengths exactly. extra supplies the parts that are absent by default, such as the
 * calendar parser and the process templates.
 */
function setup(over: Doc = {}, extra: Parameters<typeof createDataHarness>[0]['extra'] = {}) {
  const store = createMemoryStore(fixture(over));
  const h = createDataHarness({ store, now: () => NOW, extra });
  return { store, h };
}

describe('data file requests', () => {
  it('db:read replies the accepted state and db:path the data file', async () => {
    const { h } = setup();
    const data = await h.call('db:read');
    assert.deepEqual(data.clients.map((c: Doc) => c.id), ['c1', 'c2']);
    assert.equal(await h.call('db:path'), join(h.root, 'vl.json'));
    // The first view's data: the same state without its older sessions, which their totals stand for.
    const frame = await h.call('db:first-frame');
    assert.deepEqual(frame.document.clients, data.clients);
    assert.deepEqual(frame.document.sessions, []);
    // The single session, 60 s on the day before NOW, has left the list and stands in the total of
    // p1. The count still includes it.
    assert.deepEqual(frame.sessionTotals, { p1: { sec: 60, amounts: { '': 0 } } });
    assert.equal(frame.sessionCount, 1);
    assert.equal((await h.call('db:read')).sessions.length, 1, 'the state keeps its sessions');
    h.cleanup();
  });

  it('db:write merges, replies true and picks HIGH for records and NORMAL for settings alone', async () => {
    const { store, h } = setup();
    const doc = await h.call('db:read');
    doc.settings.language = 'pl-PL';
    assert.equal(await h.call('db:write', [doc, { deletedIds: {} }]), true);
    assert.deepEqual(store.writes.map((w) => [w.priority, w.reason]), [['NORMAL', 'renderer-db-write']]);
    const again = await h.call('db:read');
    // The fixture has no invoices member, so this push relies on db:read replying with a list for
    // it.
    again.invoices.push({ id: 'i1', number: 'FV/1/2026' });
    assert.equal(await h.call('db:write', [again]), true);
    assert.equal(store.writes[1].priority, 'HIGH');
    h.cleanup();
  });

  it('db:write lets a window deletion stick after a main-process write in between', async () => {
    const { store, h } = setup();
    const windowCopy = await h.call('db:read');
    // The main process writes twice meanwhile (a start, then a stop that adds a session).
    await h.call('timer:start', ['p1']);
    await h.call('timer:stop');
    // The copy counts on from the state the window read, before the start and the stop were
    // written, so it knows nothing of the new session.
    windowCopy.dataRevision += 1;
    windowCopy.clients = windowCopy.clients.filter((c: Doc) => c.id !== 'c2');
    // Two things are missing from this copy: c2, which the window deleted, and the session it
    // never saw. deletedIds tells them apart. c2 is named there and goes, while the session is not
    // named and stays, making two with s1.
    await h.call('db:write', [windowCopy, { deletedIds: { clients: ['c2'] } }]);
    assert.deepEqual(store.state.clients.map((c: Doc) => c.id), ['c1']);
    assert.equal(store.state.sessions.length, 2, 'the stop session the window never saw is kept');
    h.cleanup();
  });

  it('db:write refuses what is not a document', async () => {
    const { store, h } = setup();
    // h.call takes a list of arguments, so the array [1, 2] is wrapped as well and arrives as one
    // argument. It matters as a case because an array is also an object to typeof.
    for (const bad of [null, 'text', [1, 2], 42]) {
      await assert.rejects(h.call('db:write', [bad]), /whole data document/);
    }
    assert.equal(store.writes.length, 0);
    h.cleanup();
  });
});

describe('calendar file requests', () => {
  it('save proposes a cleaned name on the Desktop and ensures the extension of the format', async () => {
    // In each case proposed is the name offered in the dialog, chosen is what the user's answer
    // holds, and written is the file that results. Colons and slashes become hyphens, so
    // '../../etc/cron' is offered as '..-..-etc-cron.ics', a plain name on the Desktop. An
    // extension already there counts in capitals too, so OUT.ICS stays as it is.
    const cases: Array<{ name: string; payload: Doc; proposed: string; chosen: string; written: string }> = [
      { name: 'colon, no format', payload: { content: 'ICS', fileName: 'Plan: maj' }, proposed: 'Plan- maj.ics', chosen: 'out', written: 'out.ics' },
      { name: 'chosen path in capitals', payload: { content: 'ICS', fileName: 'x.ics' }, proposed: 'x.ics', chosen: 'OUT.ICS', written: 'OUT.ICS' },
      { name: 'own format', payload: { content: '{}', fileName: 'kal', format: 'vlpro' }, proposed: 'kal.vlp-calendar.json', chosen: 'k', written: 'k.vlp-calendar.json' },
      { name: 'empty name, own format', payload: { content: '{}', fileName: '', format: 'vlpro' }, proposed: 'velmora-pro-calendar.ics.vlp-calendar.json', chosen: 'e.vlp-calendar.json', written: 'e.vlp-calendar.json' },
      { name: 'slashes in the name', payload: { content: 'x', fileName: '../../etc/cron' }, proposed: '..-..-etc-cron.ics', chosen: 'c', written: 'c.ics' },
    ];
    for (const c of cases) {
      const { h } = setup();
      h.script.save.push({ canceled: false, filePath: join(h.root, c.chosen) });
      const reply = await h.call('calendar:save-ics-file', [c.payload]);
      assert.equal(h.script.seen.save[0].defaultPath, join(h.desktop, c.proposed), c.name);
      assert.equal(reply, join(h.root, c.written), c.name);
      assert.equal(readFileSync(reply, 'utf8'), c.payload.content, c.name);
      h.cleanup();
    }
  });

  it('save answers false when cancelled and uses the format texts', async () => {
    const { h } = setup();
    assert.equal(await h.call('calendar:save-ics-file', [{ format: 'vlpro' }]), false);
    assert.equal(h.script.seen.save[0].title, 'Export VL RUR file');
    assert.deepEqual(h.script.seen.save[0].filters, [{ name: 'VL RUR file', extensions: ['vlp-calendar.json', 'json'] }]);
    h.cleanup();
  });

  it('save refuses a file the disk cannot take, logs why and leaves an earlier file of that name whole', async () => {
    const injected = faultyFs();
    // The failing file system reaches the calendar writer alone; the test's own writes and reads
    // go to the real disk.
    const { h } = setup({}, { writeCalendarText: createAtomicJsonWriter({ fs: injected.fs }).atomicWriteText });
    const target = join(h.root, 'plan.ics');
    writeFileSync(target, 'EARLIER');
    injected.arm('disk-full');
    // The answer has no extension. The handler adds .ics, which makes the earlier plan.ics the
    // file at risk.
    h.script.save.push({ canceled: false, filePath: join(h.root, 'plan') });
    // The failure has to reach the caller as an error with its code, since a reply of false
    // already means that the dialog was cancelled.
    await assert.rejects(h.call('calendar:save-ics-file', [{ content: 'BEGIN:VCALENDAR\r\n'.repeat(50), fileName: 'plan' }]), { code: 'ENOSPC' });
    assert.equal(readFileSync(target, 'utf8'), 'EARLIER');
    assert.deepEqual(readdirSync(h.root).filter((name) => name.startsWith('plan')), ['plan.ics'], 'no temporary file is left');
    assert.deepEqual(h.logged.filter(([label]) => label === 'calendar-save').length, 1);
    h.cleanup();
  });

  it('ICS pick: cancel, size limit, missing parser, parser failure and success', async () => {
    const parsed: number[] = [];
    const parseIcs = (bytes: Uint8Array) => {
      parsed.push(bytes.byteLength);
      if (bytes[0] === 0x21) throw new Error('parser broke');
      return { ok: true, events: [], stats: { total: 0 } };
    };
    const { h } = setup({}, { parseIcs });
    // 10 MiB is 10,485,760 bytes. A file of exactly that size is parsed, and one byte more is
    // refused.
    const limit = 10 * 1024 * 1024;
    const big = join(h.root, 'big.ics');
    const exact = join(h.root, 'exact.ics');
    const broken = join(h.root, 'broken.ics');
    writeFileSync(big, Buffer.alloc(limit + 1, 0x42));
    writeFileSync(exact, Buffer.alloc(limit, 0x42));
    writeFileSync(broken, '!');
    assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, canceled: true });
    h.script.open.push({ canceled: false, filePaths: [big] });
    assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'file-too-large' });
    assert.deepEqual(parsed, [], 'a file over the limit is not parsed');
    h.script.open.push({ canceled: false, filePaths: [exact] });
    assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: true, events: [], stats: { total: 0 }, fileName: 'exact.ics' });
    h.script.open.push({ canceled: false, filePaths: [broken] });
    assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'read-failed' });
    // This file is never created, so the failure comes from reading it and not from the parser.
    h.script.open.push({ canceled: false, filePaths: [join(h.root, 'vanished.ics')] });
    assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'read-failed' });
    // The two entries are for the broken and the vanished file. A cancel and a file over the limit
    // are ordinary answers and leave nothing in the log.
    assert.deepEqual(h.logged.map((l) => l[0]), ['calendar-pick-ics', 'calendar-pick-ics']);
    assert.deepEqual(h.script.seen.open[0].filters, [{ name: 'iCalendar', extensions: ['ics', 'ifb'] }]);
    h.cleanup();
  });

  it('ICS pick without a parser answers that it is not available yet', async () => {
    const { h } = setup();
    const file = join(h.root, 'a.ics');
    // The file exists and is picked, which leaves the absent parser as the reason for the refusal.
    writeFileSync(file, 'BEGIN:VCALENDAR');
    h.script.open.push({ canceled: false, filePaths: [file] });
    assert.deepEqual(await h.call('calendar:pick-ics-file'), { ok: false, error: 'not-available' });
    h.cleanup();
  });

  it('own calendar pick reads JSON, and a blank file is a logged read failure', async () => {
    const { h } = setup();
    const good = join(h.root, 'k.vlp-calendar.json');
    const blank = join(h.root, 'blank.json');
    // The text starts with a byte order mark. JSON.parse does not accept one, so it has to be
    // taken off before parsing.
    writeFileSync(good, '\uFEFF{"kind":"vlpro-calendar","tasks":[]}');
    writeFileSync(blank, '  \n ');
    // Both answers are queued at once and used in order: the first call gets the good file and the
    // second the blank one.
    h.script.open.push({ canceled: false, filePaths: [good] }, { canceled: false, filePaths: [blank] });
    assert.deepEqual(await h.call('calendar:pick-vlpro-file'), {
      ok: true,
      fileName: 'k.vlp-calendar.json',
      data: { kind: 'vlpro-calendar', tasks: [] },
    });
    assert.deepEqual(await h.call('calendar:pick-vlpro-file'), { ok: false, error: 'read-failed' });
    assert.deepEqual(h.logged, [['calendar-pick-vlpro', 'empty-json']]);
    h.cleanup();
  });
});

describe('process template requests', () => {
  it('fail while the templates are not part of the program', async () => {
    const { h } = setup();
    // The channels are installed even without templates. The caller gets a rejection, which it can
    // tell from a search that matched nothing.
    await assert.rejects(h.call('process-templates:match-project-type', ['Sklep', []]), /not available yet/);
    await assert.rejects(h.call('process-templates:group-matched-tasks', [[]]), /not available yet/);
    h.cleanup();
  });

  it('pass their arguments on unchanged when present', async () => {
    const seen: unknown[][] = [];
    const { h } = setup(
      {},
      {
        processTemplates: {
          // The comma expression records the arguments and then returns the reply, null here for
          // no match.
          matchProjectType: (...args) => (seen.push(args), null),
          groupMatchedTasks: (...args) => (seen.push(args), { groups: {}, unmatched: [] }),
        },
      },
    );
    await h.call('process-templates:match-project-type', ['Sklep', ['a']]);
    await h.call('process-templates:group-matched-tasks', [[{ id: '1', text: 't' }]]);
    // Each entry is the argument list of one call. The tasks are themselves a list passed as the
    // only argument, hence the extra pair of brackets in the second entry.
    assert.deepEqual(seen, [['Sklep', ['a']], [[{ id: '1', text: 't' }]]]);
    h.cleanup();
  });
});

describe('backup requests', () => {
  it('lists only vl- copies, newest first, creating a missing folder', async () => {
    const { h } = setup();
    assert.deepEqual(await h.call('backup:list-auto'), []);
    // The listing above made the folder, and the writes that follow depend on it.
    assert.ok(existsSync(h.backupsDir));
    writeFileSync(join(h.backupsDir, 'vl-auto-1.json'), '{}');
    writeFileSync(join(h.backupsDir, 'VL-MANUAL-2.JSON'), '{}');
    writeFileSync(join(h.backupsDir, 'vl.corrupt-20260101101010.json'), '{}');
    writeFileSync(join(h.backupsDir, 'notes.txt'), '');
    // The prefix and the extension are matched without regard to letter case. The corrupt copy
    // starts with 'vl.' and not 'vl-', so it is left out, as are the notes.
    const names = (await h.call('backup:list-auto')).map((e: Doc) => e.name).sort();
    assert.deepEqual(names, ['VL-MANUAL-2.JSON', 'vl-auto-1.json']);
    assert.equal(await h.call('backup:folder-path'), h.backupsDir);
    h.cleanup();
  });

  it('create-now flushes the waiting save first and copies the data', async () => {
    const { store, h } = setup();
    const path = await h.call('backup:create-now');
    // The flush carries its own reason. Without it, a copy of the data file could miss changes
    // still waiting to be written.
    assert.deepEqual(store.flushes, ['manual-backup']);
    assert.deepEqual(JSON.parse(readFileSync(path, 'utf8')).clients.length, 2);
    h.cleanup();
  });

  it('restore refuses a name that climbs out of the backups folder or names nothing there', async () => {
    const { store, h } = setup();
    mkdirSync(h.backupsDir, { recursive: true });
    // A valid document with a fitting name, placed just outside the backups folder. Its location
    // is then the one thing that can get it refused.
    writeFileSync(join(h.root, 'vl-outside.json'), JSON.stringify(fixture()));
    // Covers climbing out with either kind of slash, a fitting name with no file behind it, an
    // empty name, the parent folder itself and a value that is no string. The message is the same
    // for each, so it does not tell which check refused the name.
    for (const name of ['../vl-outside.json', '..\\vl-outside.json', 'vl-none.json', '', '..', 42]) {
      await assert.rejects(h.call('backup:restore-auto', [name]), { message: 'Invalid backup file.' }, String(name));
    }
    assert.equal(store.writes.length, 0);
    h.cleanup();
  });

  it('restore takes only a regular file inside the backups folder, never a link out of it', async () => {
    const { store, h } = setup();
    mkdirSync(h.backupsDir, { recursive: true });
    const outside = join(h.root, 'elsewhere.json');
    writeFileSync(outside, JSON.stringify(fixture({ clients: [{ id: 'x', name: 'X' }] })));
    // The link has a fitting name and leads to a valid document, so looking at the name or the
    // content would let it through. The check has to see that the entry is a link or where it
    // leads.
    symlinkSync(outside, join(h.backupsDir, 'vl-auto-1.json'));
    // A folder under a backup's name: it lies in the right place but is no regular file.
    mkdirSync(join(h.backupsDir, 'vl-auto-2.json'));
    for (const name of ['vl-auto-1.json', 'vl-auto-2.json']) {
      await assert.rejects(h.call('backup:restore-auto', [name]), { message: 'Invalid backup file.' }, name);
    }
    assert.equal(store.writes.length, 0);
    h.cleanup();
  });

  it('export refuses the data file and the backups folder, also through a link', async () => {
    const { h } = setup();
    const dataFile = join(h.root, 'vl.json');
    writeFileSync(dataFile, '{"live": true}');
    mkdirSync(h.backupsDir, { recursive: true });
    writeFileSync(join(h.backupsDir, 'vl-auto-1.json'), '{"copy": true}');
    symlinkSync(dataFile, join(h.desktop, 'link-to-data.json'));
    symlinkSync(h.backupsDir, join(h.desktop, 'linked-backups'));
    // The path without an extension becomes vl.json once .json is added, so the check must judge
    // the finished name. The folder 'sub' does not exist, which means a path must be recognised as
    // lying inside the backups folder before all its parts are there. The last two reach the data
    // file and the backups folder through links.
    const targets = [
      dataFile,
      join(h.root, 'vl'),
      join(h.root, '.', 'vl.json'),
      join(h.backupsDir, 'vl-auto-1.json'),
      join(h.backupsDir, 'new-export.json'),
      join(h.backupsDir, 'sub', 'deeper.json'),
      join(h.desktop, 'link-to-data.json'),
      join(h.desktop, 'linked-backups', 'export.json'),
    ];
    for (const filePath of targets) {
      h.script.save.push({ canceled: false, filePath });
      await assert.rejects(h.call('backup:export'), { code: 'EXPORT_TARGET_REFUSED', message: h.mainT('main.backup.exportTargetRefused') }, filePath);
    }
    assert.equal(readFileSync(dataFile, 'utf8'), '{"live": true}');
    // The refusal comes before anything is created: neither new-export.json nor the folder 'sub'
    // has appeared.
    assert.deepEqual(readdirSync(h.backupsDir), ['vl-auto-1.json']);
    assert.equal(readFileSync(join(h.backupsDir, 'vl-auto-1.json'), 'utf8'), '{"copy": true}');
    h.cleanup();
  });

  it('an export that fails on a full disk leaves the earlier file whole and nothing half-written', async (t) => {
    const disk = smallDisk(t);
    // Where no small disk can be had, the same failure is injected through a file system that
    // reports a full disk. Exactly one of the two is in use.
    const injected = disk ? null : faultyFs();
    const folder = disk?.dir ?? mkdtempSync(join(tmpdir(), 'vl-export-'));
    const target = join(folder, 'export.json');
    writeFileSync(target, '{"earlier": true}');
    const save: Array<{ canceled: boolean; filePath?: string }> = [];
    const exporter = createDataExportService({
      dialogs: { showSaveDialog: async () => save.shift() ?? { canceled: true } },
      mainT: (key) => key,
      desktopDir: () => folder,
      backupName: () => 'export.json',
      // The long notes make the export more than 200,000 bytes, so the write needs real room on
      // the disk.
      read: () => fixture({ notes: 'x'.repeat(200_000) }),
      dataPath: join(folder, 'vl.json'),
      dataBackupDir: join(folder, 'backups'),
      // on the real small disk the service's own writer; else the same writer over a failing disk
      writeText: injected ? createAtomicJsonWriter({ fs: injected.fs }).atomicWriteText : undefined,
    });
    // The disk is filled after the earlier file is in place, because that file could not be
    // written otherwise.
    if (disk) disk.fill();
    else injected!.arm('disk-full');
    save.push({ canceled: false, filePath: target });
    await assert.rejects(exporter.exportAll(), { code: 'ENOSPC' });
    assert.equal(readFileSync(target, 'utf8'), '{"earlier": true}');
    // The filler used to take up the small disk is left out of the listing. Any other extra name
    // would be a half-written or temporary file.
    assert.deepEqual(readdirSync(folder).filter((name) => name !== 'filler.bin'), ['export.json']);
  });

  it('export writes the data as read now, adding .json', async () => {
    const { h } = setup();
    // What counts is the end of the name, in either letter case. 'KOPIA.JSON' is kept, while
    // 'kopia.json.bak' ends in something else and gets .json added.
    for (const [typed, written] of [['kopia', 'kopia.json'], ['KOPIA.JSON', 'KOPIA.JSON'], ['kopia.json.bak', 'kopia.json.bak.json']]) {
      h.script.save.push({ canceled: false, filePath: join(h.root, typed) });
      const path = await h.call('backup:export');
      assert.equal(path, join(h.root, written), typed);
      assert.equal(JSON.parse(readFileSync(path, 'utf8')).clients.length, 2);
    }
    assert.equal(h.script.seen.save[0].defaultPath, join(h.desktop, 'velmora-backup.json'));
    assert.equal(await h.call('backup:export'), false);
    h.cleanup();
  });

  it('import answers false when cancelled or declined and writes nothing', async () => {
    const { store, h } = setup();
    const file = join(h.root, 'import.json');
    writeFileSync(file, JSON.stringify(fixture({ clients: [{ id: 'x', name: 'X' }] })));
    assert.equal(await h.call('backup:import'), false);
    h.script.open.push({ canceled: false, filePaths: [file] });
    // Answer 1 declines the question; the tests that go through with an import queue 0.
    h.script.box.push(1);
    assert.equal(await h.call('backup:import'), false);
    // The detail describes the picked file, which has one client, and not the current data, which
    // has two.
    assert.match(h.script.seen.box[0].detail ?? '', /Clients: 1/);
    assert.equal(store.writes.length, 0);
    h.cleanup();
  });

  it('a pipe, a device, a link loop or an oversized file picked for import or a calendar is refused at once', async () => {
    // This parser accepts whatever it is given, so a 'read-failed' below has to come from opening
    // or reading the file.
    const { store, h } = setup({}, { parseIcs: () => ({ ok: true, events: [], stats: { total: 0 } }) });
    const importRefusal: Record<string, string> = {
      NOT_REGULAR_FILE: 'The chosen file is not a regular file (it is a pipe or a device, for instance), so it cannot be read.',
      ELOOP: 'The chosen file is a link that loops back on itself.',
    };
    for (const { name, path, code } of hostileFiles(h.root)) {
      h.script.open.push({ canceled: false, filePaths: [path] });
      await assert.rejects(h.call('backup:import'), { message: importRefusal[code] }, name);
      for (const channel of ['calendar:pick-ics-file', 'calendar:pick-vlpro-file']) {
        // Each call uses up one queued answer, so the same path is queued again for each channel.
        h.script.open.push({ canceled: false, filePaths: [path] });
        assert.deepEqual(await h.call(channel), { ok: false, error: 'read-failed' }, `${channel}: ${name}`);
      }
    }
    // Past the data file's limit (a sparse file: nothing of it is read).
    const huge = join(h.root, 'huge.json');
    writeFileSync(huge, '');
    truncateSync(huge, MAX_DATA_FILE_BYTES + 1);
    h.script.open.push({ canceled: false, filePaths: [huge] });
    // The file is one byte over 180 MiB and its size is rounded up to 181. Rounding down would
    // give a message in which the size equals the limit it is said to exceed.
    await assert.rejects(h.call('backup:import'), {
      code: 'FILE_TOO_LARGE',
      message: 'The backup holds 181 MiB and the program opens data files of up to 180 MiB. Nothing was changed.',
    });
    // A pipe among the backups is no copy to restore.
    mkdirSync(h.backupsDir, { recursive: true });
    // Reading a pipe that nobody writes to would wait without end, so the entry has to be
    // recognised as a pipe before it is read in the ordinary way.
    execFileSync('mkfifo', [join(h.backupsDir, 'vl-manual-1.json')]);
    await assert.rejects(h.call('backup:restore-auto', ['vl-manual-1.json']), { message: 'Invalid backup file.' });
    assert.equal(store.writes.length, 0, 'nothing was installed');
    assert.deepEqual(h.script.seen.box, [], 'nothing was asked');
    h.cleanup();
  });

  it('import refuses an invalid file with its message and a failed safety copy with the refusal', async () => {
    const { store, h } = setup();
    const bad = join(h.root, 'bad.json');
    const good = join(h.root, 'good.json');
    // The list of clients is a string here: the file is valid JSON, and its shape is what gets
    // refused.
    writeFileSync(bad, JSON.stringify({ clients: 'none', projects: [], sessions: [] }));
    writeFileSync(good, JSON.stringify(fixture()));
    h.script.open.push({ canceled: false, filePaths: [bad] });
    await assert.rejects(h.call('backup:import'), { message: 'Backup does not contain a valid client list.' });
    // Makes the safety copy fail although the user has agreed with answer 0. The import must then
    // stop before it writes, since the current data could not be brought back.
    store.control.failBackup = true;
    h.script.open.push({ canceled: false, filePaths: [good] });
    h.script.box.push(0);
    await assert.rejects(h.call('backup:import'), /safety backup could not be created/);
    assert.equal(store.writes.length, 0);
    h.cleanup();
  });
});

describe('import and restore with a running timer', () => {
  // Started two hours before NOW and seen 5 s ago, so this is a live timer. Stopping it at NOW
  // gives a session of 7200 s.
  const running = { running: true, projectId: 'p1', start: NOW - 2 * HOUR, lastSeenAt: NOW - 5000 };

  for (const via of ['import', 'restore'] as const) {
    it(`${via}: the current timer is stopped and its session saved before the safety copy`, async () => {
      const { store, h } = setup({ timer: running });
      // An import may come from any folder the user picks, but a restore looks in the backups
      // folder alone, so for a restore that folder is made here first.
      const incoming = join(via === 'import' ? h.root : (mkdirSync(join(h.root, 'backups'), { recursive: true }), join(h.root, 'backups')), 'vl-auto-1.json');
      writeFileSync(incoming, JSON.stringify(fixture({ clients: [{ id: 'imp', name: 'Imported' }], sessions: [] })));
      if (via === 'import') {
        h.script.open.push({ canceled: false, filePaths: [incoming] });
        h.script.box.push(0);
      }
      const reply = via === 'import' ? await h.call('backup:import') : await h.call('backup:restore-auto', ['vl-auto-1.json']);
      assert.deepEqual(reply.clients.map((c: Doc) => c.id), ['imp']);
      assert.equal(reply.timer.running, false);
      const [safety] = store.backups;
      assert.equal(safety.reason, via === 'import' ? 'before-import' : 'before-restore');
      assert.equal(safety.doc.timer.running, false, 'the safety copy holds no running timer');
      // A copy taken before the stop would hold a running timer and lack these 7200 s. The new
      // session stands first, ahead of the fixture's own session of 60 s.
      assert.equal(safety.doc.sessions[0].sec, 2 * 3600, 'the safety copy holds the saved session');
      // The stop during an import is announced in the same way as a finished timer, so open
      // windows hear of it.
      assert.equal(h.events[0][0], 'timer:finished');
      h.cleanup();
    });
  }

  it('a stale running timer inside the imported data becomes an interrupted session at its last-seen time', async () => {
    const { h } = setup();
    const file = join(h.root, 'old.json');
    // Three days before NOW, with the start one hour earlier still. Ending at the last-seen time
    // gives 3600 s; ending at NOW would add the three days and give 73 hours.
    const lastSeen = NOW - 3 * 24 * HOUR;
    writeFileSync(
      file,
      JSON.stringify(fixture({ sessions: [], timer: { running: true, projectId: 'p1', start: lastSeen - HOUR, lastSeenAt: lastSeen } })),
    );
    h.script.open.push({ canceled: false, filePaths: [file] });
    h.script.box.push(0);
    const reply = await h.call('backup:import');
    assert.equal(reply.timer.running, false);
    // The imported document has no sessions of its own, so this one was made from its timer.
    assert.equal(reply.sessions.length, 1);
    assert.equal(reply.sessions[0].endReason, 'interrupted');
    assert.equal(reply.sessions[0].sec, 3600, 'ends at its last-seen time, not now');
    h.cleanup();
  });

  it('a file the JSON reader refuses reaches the page with a code for each reason', async () => {
    const { store, h } = setup();
    // Each content fails for one reason. The byte 0xff occurs in no valid UTF-8 text, and the 400
    // nested lists are correct JSON apart from their depth. The expected code also names the file,
    // which keeps the cases apart on disk.
    const cases: Array<[string, string | Buffer, string]> = [
      ['not JSON', '{"clients": [', 'INVALID_JSON'],
      ['blank', '   ', 'EMPTY_JSON'],
      ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'INVALID_UTF8'],
      ['nested too deep', '['.repeat(400) + ']'.repeat(400), 'JSON_TOO_DEEP'],
    ];
    for (const [name, content, code] of cases) {
      const file = join(h.root, `${code}.json`);
      writeFileSync(file, content);
      h.script.open.push({ canceled: false, filePaths: [file] });
      await assert.rejects(h.call('backup:import'), { code }, name);
    }
    // The folder itself is given as the picked path. Its code is the one the system reports for
    // reading a folder, not one of the JSON reader's.
    h.script.open.push({ canceled: false, filePaths: [h.root] });
    await assert.rejects(h.call('backup:import'), { code: 'EISDIR' }, 'a folder');
    assert.equal(store.writes.length, 0, 'nothing is written');
    h.cleanup();
  });

  it('an imported timer of a project that does not exist is cleared', async () => {
    const { h } = setup();
    const file = join(h.root, 'zombie.json');
    // The project 'gone' is not in the fixture, so a session made from this timer would belong to
    // no project.
    writeFileSync(file, JSON.stringify(fixture({ timer: { running: true, projectId: 'gone', start: NOW - HOUR, lastSeenAt: NOW - HOUR } })));
    h.script.open.push({ canceled: false, filePaths: [file] });
    h.script.box.push(0);
    const reply = await h.call('backup:import');
    assert.equal(reply.timer.running, false);
    // The one session left is the fixture's own s1; the hour on the timer is dropped with it.
    assert.equal(reply.sessions.length, 1, 'no session for a timer without its project');
    h.cleanup();
  });
});

describe('the data handler set', () => {
  it('installs every channel of its groups once', () => {
    const { h } = setup();
    // The handles are sorted before the comparison, so the list has to be kept in alphabetical
    // order. A channel added to these groups must be added here too, and a channel installed twice
    // would show up as a repeated entry.
    assert.deepEqual(h.registry.getRegisteredChannels().handles.sort(), [
      'backup:create-now',
      'backup:export',
      'backup:folder-path',
      'backup:import',
      'backup:list-auto',
      'backup:open-folder',
      'backup:restore-auto',
      'calendar:pick-ics-file',
      'calendar:pick-vlpro-file',
      'calendar:save-ics-file',
      'db:first-frame',
      'db:path',
      'db:read',
      'db:take-changes',
      'db:write',
      'db:write-changes',
      'process-templates:group-matched-tasks',
      'process-templates:match-project-type',
      'timer:focus-continue',
      'timer:start',
      'timer:stop',
    ]);
    assert.ok(readdirSync(h.root).includes('Desktop'));
    h.cleanup();
  });
});
