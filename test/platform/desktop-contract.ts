// Contract tests shared by the in-memory fake and the real desktop facilities: each harness arranges
// the same situation its own way (a scripted answer, or a real window, bus signal or missing tool),
// and the facility must answer alike.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type {
  Dialogs,
  ForegroundProgram,
  IdleTime,
  NoticeOptions,
  Notifications,
  Opener,
  PowerEventName,
  PowerEvents,
  ProcessInfo,
  ProgramIcons,
  SingleInstanceLock,
  Tray,
  TrayIcon,
} from '../../src/platform/types.ts';
import { decodePng } from '../../src/platform/linux/png.ts';

/**
 * Passed on to node:test: a string skips the whole contract and is shown as the reason; false or
 * nothing runs it.
 */
export interface Skip {
  skip?: string | false;
}

/**
 * What a platform supplies to run the foreground contract. The windows and the hanging helper come
 * with their own close, which the contract calls even when a check fails.
 */
export interface ForegroundHarness {
  /** Puts another program's window in front; gives what the query must name. */
  showOtherProgram(): Promise<{ expected: ProcessInfo; close(): Promise<void> }>;
  /** Puts a window of ours in front. */
  showOwnWindow(): Promise<{ close(): Promise<void> }>;
  /** A facility whose helper hangs; it must give up after `timeoutMs`. */
  hanging(): Promise<{ foreground: ForegroundProgram; timeoutMs: number; close(): Promise<void> }>;
  /** A facility on a machine without its tools, and how often it reported that. */
  withoutTools(): { foreground: ForegroundProgram; reports(): number };
  /**
   * The working facility, asked while the harness's windows are in front.
   */
  foreground: ForegroundProgram;
}

/**
 * One harness serves all the subtests, which run one after another, so a window must be closed
 * again before the next subtest puts up its own.
 */
export function foregroundContract(label: string, make: () => Promise<ForegroundHarness>, options: Skip = {}) {
  test(`${label}: foreground program`, { skip: options.skip }, async (t) => {
    const h = await make();
    await t.test('names the program in front by name and path, not as our own', async () => {
      const other = await h.showOtherProgram();
      try {
        const info = await h.foreground.getForegroundProcess();
        assert.deepEqual(info, other.expected);
        assert.equal(h.foreground.isOwnProcess(info), false);
      } finally {
        await other.close();
      }
    });
    await t.test('recognises a window of ours as our own', async () => {
      const own = await h.showOwnWindow();
      try {
        const info = await h.foreground.getForegroundProcess();
        assert.ok(info, 'our window gives a process');
        assert.equal(h.foreground.isOwnProcess(info), true);
      } finally {
        await own.close();
      }
    });
    await t.test('a hanging helper gives null within its time-out', async () => {
      const hang = await h.hanging();
      try {
        const started = Date.now();
        assert.equal(await hang.foreground.getForegroundProcess(), null);
        const took = Date.now() - started;
        // Bounded on both sides: an answer that comes too early did not wait for the helper, and
        // one too late ignored the time-out. With timeoutMs 1000, anything from 950 up to just
        // under 3000 ms passes; the 50 ms allow for timer inaccuracy.
        assert.ok(took >= hang.timeoutMs - 50 && took < hang.timeoutMs + 2000, `took ${took} ms`);
      } finally {
        await hang.close();
      }
    });
    await t.test('without its tools: null on every call, reported once', async () => {
      const none = h.withoutTools();
      assert.equal(await none.foreground.getForegroundProcess(), null);
      // The second call shows that a missing tool stays harmless but is not reported again.
      assert.equal(await none.foreground.getForegroundProcess(), null);
      assert.equal(none.reports(), 1);
    });
    await t.test('isOwnProcess holds only for our own names', () => {
      // Names match whole, after trimming and without regard to case, and the path plays no part:
      // ' velmora pro ' is ours, while 'velmora-helper' is not, although it begins with our name.
      // Null, the answer when no program is known, is never ours.
      const cases: Array<[ProcessInfo | null, boolean]> = [
        [{ name: 'Velmora', path: '' }, true],
        [{ name: ' velmora pro ', path: '/x' }, true],
        [{ name: 'VelmoraPro', path: '' }, true],
        [{ name: 'chromium', path: '/usr/lib/chromium/chromium' }, false],
        [{ name: 'velmora-helper', path: '' }, false],
        [null, false],
      ];
      for (const [info, own] of cases) assert.equal(h.foreground.isOwnProcess(info), own, JSON.stringify(info));
    });
  });
}

/**
 * The harness controls both sides of idle time, its passing and its reset, so that a real desktop
 * can wait while a fake may simply move its clock.
 */
export interface IdleHarness {
  idle: IdleTime;
  /** Lets time pass without any input. */
  passWithoutInput(ms: number): Promise<void>;
  /**
   * Makes input arrive as if from the user, which must bring the idle time back to near 0.
   */
  input(): Promise<void>;
  withoutTools(): { idle: IdleTime; reports(): number };
}

export function idleContract(label: string, make: () => Promise<IdleHarness>, options: Skip = {}) {
  test(`${label}: idle time`, { skip: options.skip }, async (t) => {
    const h = await make();
    await t.test('grows in whole seconds while no input arrives and drops after input', async () => {
      await h.input();
      const start = await h.idle.getIdleSeconds();
      // The extra 0.3 s gives some slack for two whole seconds of growth. Rounded down, 0.0
      // becomes 2.3 and reads 0 then 2; 0.9 becomes 3.2 and reads 0 then 3.
      await h.passWithoutInput(2300);
      const later = await h.idle.getIdleSeconds();
      assert.ok(Number.isInteger(start) && Number.isInteger(later));
      assert.ok(later >= start + 2, `idle went from ${start} to ${later}`);
      await h.input();
      const after = await h.idle.getIdleSeconds();
      // A reading of 1 is still accepted, since a moment may pass between the input and the
      // question.
      assert.ok(after < later && after <= 1, `after input ${after}`);
    });
    await t.test('without its tool: 0, reported once', async () => {
      const none = h.withoutTools();
      // Without a tool the answer is 0, as if the user had just been active, so nothing that waits
      // for idleness is set off by a missing program.
      assert.equal(await none.idle.getIdleSeconds(), 0);
      assert.equal(await none.idle.getIdleSeconds(), 0);
      assert.equal(none.reports(), 1);
    });
  });
}

/**
 * The system's side of the events. The contract expects sleep to arrive as suspend, wake as
 * resume, and lock and unlock as lock-screen and unlock-screen; shutdown keeps its name.
 */
export type SystemPowerSignal = 'sleep' | 'wake' | 'shutdown' | 'lock' | 'unlock';

export interface PowerHarness {
  power: PowerEvents;
  /** Makes the system announce the signal. */
  signal(kind: SystemPowerSignal): Promise<void>;
  /** Waits long enough for a signal to arrive. */
  settle(): Promise<void>;
  /**
   * A facility that finds no bus to listen on, with a count of how often it said so.
   */
  withoutBus(): { power: PowerEvents; reports(): number };
  close(): Promise<void>;
}

/**
 * The subtests build on each other: they share one list of seen events and one set of listeners,
 * and the second subtest stops the facility for good. Their order must stay.
 */
export function powerContract(label: string, make: () => Promise<PowerHarness>, options: Skip = {}) {
  test(`${label}: power events`, { skip: options.skip }, async (t) => {
    const h = await make();
    try {
      const seen: PowerEventName[] = [];
      const names: PowerEventName[] = ['suspend', 'resume', 'shutdown', 'lock-screen', 'unlock-screen'];
      // Listeners are added before start, so no early signal is missed. The removers keep the
      // order of names, which makes offs[0] the one for suspend.
      const offs = names.map((name) => h.power.on(name, () => seen.push(name)));
      await t.test('reports each system signal as its event, in order', async () => {
        await h.power.start();
        // Sent in another order than the listeners were added, so the expected list can only come
        // from the order of arrival.
        for (const kind of ['lock', 'sleep', 'wake', 'unlock', 'shutdown'] as const) await h.signal(kind);
        await h.settle();
        assert.deepEqual(seen, ['lock-screen', 'suspend', 'resume', 'unlock-screen', 'shutdown']);
      });
      await t.test('a removed listener and a stopped facility hear nothing', async () => {
        // Emptied in place, because the listeners hold on to this same array.
        seen.length = 0;
        offs[0]();
        await h.signal('sleep');
        await h.signal('wake');
        await h.settle();
        // Suspend has lost its listener, so sleep leaves no trace; resume proves that the other
        // listeners still work and that the signals did arrive.
        assert.deepEqual(seen, ['resume']);
        seen.length = 0;
        await h.power.stop();
        // The resume listener is still registered here, so the silence must come from stop.
        await h.signal('wake');
        await h.settle();
        assert.deepEqual(seen, []);
      });
      await t.test('without a bus: start resolves, reported once', async () => {
        const none = h.withoutBus();
        await none.power.start();
        await none.power.stop();
        // Starting again after a stop meets the same missing bus, but the count covers the
        // facility's whole life and stays at 1.
        await none.power.start();
        assert.equal(none.reports(), 1);
        await none.power.stop();
      });
    } finally {
      await h.close();
    }
  });
}

/**
 * Received notices are read back from the desktop's side, so the contract checks what arrived and
 * not merely what was sent.
 */
export interface NotificationsHarness {
  notifications: Notifications;
  /** The notices the desktop received (title and body). */
  received(): Promise<Array<Pick<NoticeOptions, 'title' | 'body'>>>;
  withoutService(): { notifications: Notifications; reports(): number };
  close(): Promise<void>;
}

export function notificationsContract(label: string, make: () => Promise<NotificationsHarness>, options: Skip = {}) {
  test(`${label}: notifications`, { skip: options.skip }, async (t) => {
    const h = await make();
    try {
      await t.test('a supported desktop receives title and body as given', async () => {
        assert.equal(await h.notifications.isSupported(), true);
        // The angle brackets, ampersand, quotes and Polish letters must come through unchanged:
        // text that was read as markup, or escaped once too often, would differ from the body
        // below.
        await h.notifications.show({ title: 'Velmora Pro', body: 'Sesja została zatrzymana <po> bezczynności & "x".' });
        const got = await h.received();
        assert.equal(got.length, 1);
        assert.equal(got[0].title, 'Velmora Pro');
        assert.equal(got[0].body, 'Sesja została zatrzymana <po> bezczynności & "x".');
      });
      await t.test('without a notification service: not supported, show does nothing, reported once', async () => {
        const none = h.withoutService();
        assert.equal(await none.notifications.isSupported(), false);
        // Must resolve quietly. Both this call and the question before it meet the missing
        // service, yet only one report is allowed.
        await none.notifications.show({ title: 't', body: 'b' });
        assert.equal(none.reports(), 1);
      });
    } finally {
      await h.close();
    }
  });
}

/**
 * The answers imitate the user's keys on a dialog, with null as Escape; each answer method serves
 * one dialog.
 */
export interface DialogsHarness {
  dialogs: Dialogs;
  /** Arranges the user's answer to the next open dialog (a path typed, or Escape). */
  answerOpen(path: string | null): Promise<void>;
  answerSave(path: string | null): Promise<void>;
  /** Enter on the default button, or Escape. */
  answerQuestion(key: 'default' | 'escape'): Promise<void>;
  withoutTool(): { dialogs: Dialogs; reports(): number };
  close(): Promise<void>;
}

export function dialogsContract(label: string, make: () => Promise<DialogsHarness>, options: Skip = {}) {
  test(`${label}: dialogs`, { skip: options.skip }, async (t) => {
    const h = await make();
    try {
      await t.test('open gives the chosen file; Escape cancels', async () => {
        // The answer is started before the dialog but awaited after it. The dialog call settles
        // only once the answer has come, so awaiting the answer first could wait for a dialog that
        // has not been opened yet.
        const answered = h.answerOpen('/etc/hostname');
        const chosen = await h.dialogs.showOpenDialog({ title: 'Wybierz plik', filters: [{ name: 'Wszystkie', extensions: ['*'] }] });
        await answered;
        assert.deepEqual(chosen, { canceled: false, filePaths: ['/etc/hostname'] });
        const escaped = h.answerOpen(null);
        const cancelled = await h.dialogs.showOpenDialog({ title: 'Wybierz plik' });
        await escaped;
        // Cancelling is an ordinary answer with an empty list, not an error or null, so callers
        // can read filePaths without a check.
        assert.deepEqual(cancelled, { canceled: true, filePaths: [] });
      });
      await t.test('save gives the typed path', async () => {
        // A folder of its own, in which the typed path lies too: a file dialog in a shared temporary
        // folder lists and suggests its thousands of entries while the keys come.
        const folder = mkdtempSync(join(tmpdir(), 'velmora-dialog-save-'));
        try {
          // Differs from the suggested raport.pdf and contains spaces, so returning the default or
          // cutting the path at a space would be caught.
          const typed = join(folder, 'velmora raport 1.pdf');
          const answered = h.answerSave(typed);
          const saved = await h.dialogs.showSaveDialog({ defaultPath: join(folder, 'raport.pdf'), filters: [{ name: 'PDF', extensions: ['pdf'] }] });
          await answered;
          assert.deepEqual(saved, { canceled: false, filePath: typed });
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      });
      await t.test('question: Enter gives the default id, Escape the cancel id', async () => {
        // The ids are positions in buttons: Enter must give 0 and Escape 1, even with a third
        // button present. The tags in the message are there to be taken as plain text.
        const box = { message: 'Zamknąć <b>Velmora</b>?', buttons: ['Zamknij i zapisz sesję', 'Anuluj', 'Inne'], defaultId: 0, cancelId: 1 };
        const entered = h.answerQuestion('default');
        assert.deepEqual(await h.dialogs.showMessageBox(box), { response: 0 });
        await entered;
        const escaped = h.answerQuestion('escape');
        assert.deepEqual(await h.dialogs.showMessageBox(box), { response: 1 });
        await escaped;
      });
      await t.test('without the dialog tool: cancelled answers, reported once', async () => {
        const none = h.withoutTool();
        assert.deepEqual(await none.dialogs.showOpenDialog({}), { canceled: true, filePaths: [] });
        // The strict comparison wants no filePath key at all here; even one set to undefined would
        // fail.
        assert.deepEqual(await none.dialogs.showSaveDialog({}), { canceled: true });
        // With no dialog to show, the question answers with the caller's cancelId, so a missing
        // tool never counts as consent.
        assert.deepEqual(await none.dialogs.showMessageBox({ message: 'm', buttons: ['Tak', 'Nie'], cancelId: 1 }), { response: 1 });
        assert.equal(none.reports(), 1);
      });
    } finally {
      await h.close();
    }
  });
}

/**
 * Records what reaches the desktop's opener, so a refused address can be told from one that was
 * passed on and failed later.
 */
export interface OpenerHarness {
  opener: Opener;
  /** A file and a folder that exist. */
  existingFile: string;
  existingFolder: string;
  /** What reached the desktop's opener, in order. */
  opened(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Both subtests read the same running record: the first leaves three entries, and the second
 * relies on that number.
 */
export function openerContract(label: string, make: () => Promise<OpenerHarness>, options: Skip = {}) {
  test(`${label}: opener`, { skip: options.skip }, async (t) => {
    const h = await make();
    try {
      await t.test('opens files and folders, answering ""', async () => {
        assert.equal(await h.opener.openPath(h.existingFile), '');
        assert.equal(await h.opener.openPath(h.existingFolder), '');
        // The address is normalised before it is handed on: the space in "a b" arrives as %20.
        await h.opener.openExternal('https://example.com/a b?q=1');
        assert.deepEqual(await h.opened(), [h.existingFile, h.existingFolder, 'https://example.com/a%20b?q=1']);
      });
      await t.test('refuses what is not a secure web address', async () => {
        // Only https passes: the list holds plain http, a local file, a script, a mail address and
        // text that does not parse as a URL. Each must reject with an Error.
        for (const url of ['http://example.com/', 'file:///etc/passwd', 'javascript:alert(1)', 'not a url', 'mailto:a@b.c']) {
          await assert.rejects(h.opener.openExternal(url), Error, url);
        }
        // Still the three from the first subtest, so none of the refused addresses reached the
        // desktop.
        assert.equal((await h.opened()).length, 3);
      });
    } finally {
      await h.close();
    }
  });
}

export interface IconsHarness {
  icons: ProgramIcons;
  /** An executable the desktop has an icon for, and one it has none for. */
  withIcon: string;
  withoutIcon: string;
  close(): Promise<void>;
}

/**
 * Asks for one icon that exists, one that does not and an empty path; the last two must both give
 * null and not throw.
 */
export function iconsContract(label: string, make: () => Promise<IconsHarness>, options: Skip = {}) {
  test(`${label}: program icons`, { skip: options.skip }, async () => {
    const h = await make();
    try {
      const png = await h.icons.getProgramIcon(h.withIcon);
      assert.ok(png, 'an icon');
      // The size is read from the decoded picture, so the bytes must be a valid PNG as well as 32
      // by 32.
      const image = decodePng(png);
      assert.deepEqual([image.width, image.height], [32, 32]);
      assert.equal(await h.icons.getProgramIcon(h.withoutIcon), null);
      assert.equal(await h.icons.getProgramIcon(''), null);
    } finally {
      await h.close();
    }
  });
}

/**
 * Clicks and menu choices are made from the desktop's side, so they travel the whole way back to
 * the icon's listeners.
 */
export interface TrayHarness {
  tray: Tray;
  /** A left click on the icon as shown. */
  click(icon: TrayIcon): Promise<void>;
  /** Picks the menu entry with this id from the icon's context menu. */
  pickMenu(icon: TrayIcon, id: string): Promise<void>;
  withoutHost(): { tray: Tray; reports(): number };
  close(): Promise<void>;
}

export function trayContract(label: string, make: () => Promise<TrayHarness>, options: Skip = {}) {
  test(`${label}: tray`, { skip: options.skip }, async (t) => {
    const h = await make();
    try {
      await t.test('a click and a menu choice reach the listeners; nothing after destroy', async () => {
        assert.equal(await h.tray.isSupported(), true);
        const icon = h.tray.create({
          iconPath: '/usr/share/icons/hicolor/32x32/apps/chromium.png',
          tooltip: 'Velmora Pro',
          menu: [
            { id: 'show', label: 'Pokaz Velmora Pro' },
            { id: 'mini', label: 'Tryb mini' },
            { id: 'sep', label: '', separator: true },
            { id: 'quit', label: 'Zakoncz' },
          ],
        });
        const events: string[] = [];
        icon.on('click', () => events.push('click'));
        const off = icon.on('menu', (id) => events.push(`menu:${id}`));
        icon.setToolTip('Velmora Pro\nKlient • Projekt\n01:02:05');
        // Waits up to 100 times 50 ms, about 5 seconds, and then returns without an error; a
        // missing event shows up in the comparison of the whole list.
        const arrived = async (event: string) => {
          for (let i = 0; i < 100 && !events.includes(event); i++) await new Promise((r) => setTimeout(r, 50));
        };
        await h.click(icon);
        await arrived('click');
        await h.pickMenu(icon, 'mini');
        await arrived('menu:mini');
        // The exact list also rules out doubled events and a click reported for the menu choice.
        assert.deepEqual(events, ['click', 'menu:mini']);
        off();
        icon.destroy();
        assert.equal(icon.isDestroyed(), true);
        // A late tooltip update, such as one from a timer still running, must not throw on a
        // destroyed icon.
        icon.setToolTip('after');
      });
      await t.test('without a tray host: not supported, reported once, the icon still takes its state', async () => {
        const none = h.withoutHost();
        assert.equal(await none.tray.isSupported(), false);
        // Creating an icon works even with no tray to show it, so callers need no separate path;
        // the setters below must be accepted in the same way.
        const icon = none.tray.create({ iconPath: '/x.png', tooltip: 'Velmora Pro', menu: [{ id: 'quit', label: 'Zakoncz' }] });
        icon.setToolTip('Velmora Pro\nx');
        icon.setContextMenu([{ id: 'show', label: 'Pokaz' }]);
        icon.setImage('/y.png');
        assert.equal(await none.tray.isSupported(), false);
        assert.equal(none.reports(), 1);
        icon.destroy();
        assert.equal(icon.isDestroyed(), true);
      });
    } finally {
      await h.close();
    }
  });
}

/**
 * Takes a factory instead of a harness: every call gives a separate lock object, which plays the
 * part of another process starting on the same profile.
 */
export function singleInstanceContract(label: string, lockFor: (profileDir: string) => SingleInstanceLock, options: Skip = {}) {
  test(`${label}: single-instance lock`, { skip: options.skip }, async () => {
    // The process id and label keep runs at the same time from competing for one lock.
    const profile = `/tmp/velmora-contract-profile-${process.pid}-${label}`;
    const first = lockFor(profile);
    const handed: string[][] = [];
    first.onSecondInstance((argv) => handed.push(argv));
    assert.equal(await first.acquire(['velmora']), true);
    assert.equal(await first.acquire(['velmora']), true, 'asking again changes nothing');
    // The refused instance passes its arguments to the holder, Polish letters intact, and gets
    // false as its sign to quit.
    assert.equal(await lockFor(profile).acquire(['velmora', '--from-second', 'zażółć']), false);
    // The arguments may arrive after acquire has answered, so they are given up to about a second.
    for (let i = 0; i < 50 && !handed.length; i++) await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(handed, [['velmora', '--from-second', 'zażółć']]);
    const other = lockFor(`${profile}-other`);
    assert.equal(await other.acquire([]), true, 'another profile has a lock of its own');
    await other.release();
    await first.release();
    // A new lock object takes the same profile, which shows that release frees it for others and
    // not just for its former holder.
    const next = lockFor(profile);
    assert.equal(await next.acquire([]), true, 'free again after release');
    await next.release();
  });
}
