// The foreground-program sample on the real store in a temporary folder, with the timer service beside
// it, a fixed clock and scripted desktop answers.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createTimerRecord } from '../../src/main/active-session.ts';
import {
  configuredProgramPath,
  createActivityMonitor,
  findTrackedProgramLabel,
  isOwnProcessInfo,
  MAX_APP_EVENTS,
  processDisplayName,
  pushWorkflowAppEvent,
  type ActivityMonitorOptions,
} from '../../src/main/activity-monitor.ts';
import { createInitialRuntime } from '../../src/main/domain-bridge.ts';
import { createDomainIntake, resolveDomainForAppEvent } from '../../src/main/domain-bridge-domains.ts';
import type { ProcessInfo } from '../../src/platform/types.ts';
import { makeTimerHarness } from '../support/timer-harness.ts';
import type { RunningTimerRecord } from '../../src/shared/data-file.ts';

/**
 * This instant lies 3 s past a ten-second boundary, so the slot that holds it starts at NOW -
 * 3000. NOW + 5000 falls into the same slot and NOW + 10_000 into the next; the bucket times and
 * counts expected below rest on that.
 */
const NOW = Date.parse('2026-03-02T09:00:03.000Z');
const PHOTOSHOP: ProcessInfo = { name: 'Photoshop', path: 'C:\\Program Files\\Adobe\\Photoshop.exe' };
const LIGHTROOM: ProcessInfo = { name: 'lightroom', path: '/opt/lightroom/lightroom' };
/**
 * The path is empty, so this process can be recognised by its name alone.
 */
const OWN: ProcessInfo = { name: 'Velmora', path: '' };

const programs = (...list: Array<[string, string]>) => list.map(([label, match]) => ({ label, match }));

describe('matching the program in front', () => {
  // Each row holds the test name, the configured entries as label and match, the process in front,
  // and the label expected. Order inside a list matters: in the first two rows the expected entry
  // stands second, so a search that took the first hit would fail them.
  const cases: Array<[string, Array<[string, string]>, ProcessInfo | null, string | null]> = [
    ['a path entry beats an earlier bare-name entry', [['Browser', 'chrome'], ['Chrome', 'C:\\Program Files\\Google\\chrome.exe']], { name: 'chrome', path: 'C:\\Program Files\\Google\\chrome.exe' }, 'Chrome'],
    ['an ".exe" entry beats an earlier bare-name entry', [['Editor', 'code'], ['VS Code', 'code.exe']], { name: 'Code', path: 'C:\\Apps\\Code.exe' }, 'VS Code'],
    ['a token matches inside a longer name', [['Opera', 'opera']], { name: 'operator', path: '' }, 'Opera'],
    ['a full-path token matches by its bare name', [['PS', 'D:\\Adobe\\Photoshop.exe']], { name: 'Photoshop', path: '' }, 'PS'],
    ['a Linux absolute path', [['GIMP', '/usr/bin/gimp']], { name: 'gimp', path: '/usr/bin/gimp' }, 'GIMP'],
    ['several tokens, the second matching', [['Mail', 'outlook; thunderbird']], { name: 'thunderbird', path: '/usr/lib/thunderbird/thunderbird' }, 'Mail'],
    ['an entry without a label is passed over', [[' ', 'gimp'], ['Paint', 'gimp']], { name: 'gimp', path: '' }, 'Paint'],
    ['nothing matches', [['PS', 'photoshop']], { name: 'gimp', path: '/usr/bin/gimp' }, null],
    ['no process', [['PS', 'photoshop']], null, null],
  ];
  for (const [name, list, info, expected] of cases) {
    it(name, () => assert.equal(findTrackedProgramLabel({ appTracking: { programs: programs(...list) } }, info), expected));
  }

  // Labels are looked up without regard to case, and both comma and semicolon separate tokens. Of
  // a label's tokens the absolute path is returned, wherever it stands: "gimp, /usr/bin/gimp"
  // gives "/usr/bin/gimp". The relative "bin/code" does not count as a path, so "Code" gives an
  // empty string, just as an unknown label does.
  it('finds the configured executable of a label', () => {
    const settings = {
      appTracking: { programs: programs(['GIMP', 'gimp, /usr/bin/gimp'], ['PS', 'photoshop;C:\\Adobe\\Photoshop.exe'], ['Code', 'bin/code, code']) },
    };
    assert.deepEqual(
      ['gimp', 'ps', 'Code', 'Nope'].map((label) => configuredProgramPath(settings, label)),
      ['/usr/bin/gimp', 'C:\\Adobe\\Photoshop.exe', '', ''],
    );
  });

  it('names untracked programs by their file and knows its own windows', () => {
    // The file name in the path wins over the reported name: name "x" with "/usr/bin/gimp" gives
    // "gimp". Without a path the name itself is used, less its ".exe".
    assert.deepEqual(
      [{ name: 'x', path: '/usr/bin/gimp' }, { name: 'Code', path: 'C:\\Apps\\Code.exe' }, { name: 'Slack.exe', path: '' }, { name: 'Safari', path: '/Applications/Safari.app' }].map(processDisplayName),
      ['gimp', 'Code', 'Slack', 'Safari'],
    );
    // The own name is compared trimmed and without regard to case, but as a whole:
    // "velmora-helper" begins with it and is still a foreign program.
    assert.deepEqual(
      ['Velmora', ' velmora pro ', 'VelmoraPro', 'chromium', 'velmora-helper'].map((name) => isOwnProcessInfo({ name, path: '' })),
      [true, true, true, false, false],
    );
  });
});

interface FixtureOptions {
  /**
   * Laid over a running timer field by field, so a test names just the fields it cares about.
   */
  timer?: Record<string, unknown>;
  /**
   * Replaces whole top-level blocks, since the spread is shallow. A test that passes appTracking
   * must repeat its enabled flag and programs, or they are gone.
   */
  settings?: Record<string, unknown>;
  /**
   * Spread last into the monitor's options, so it can replace the stubs. A test with its own
   * getActiveProcess bypasses both the scripted program and the query counter.
   */
  monitor?: Partial<ActivityMonitorOptions>;
}

function fixture(options: FixtureOptions = {}) {
  let clock = NOW;
  // The timer began 6 s before NOW. A first sample at NOW with no earlier program books those 6000
  // ms to the program it finds, which explains totals such as 16,000 below.
  const timer = { ...createTimerRecord({ projectId: 'p1', nowMs: NOW - 6000 }), ...options.timer };
  const settings = {
    appTracking: { enabled: true, trackAllApps: false, programs: programs(['Photoshop', 'photoshop'], ['Lightroom', 'lightroom']) },
    idle: { enabled: true, thresholdMinutes: 5 },
    ...options.settings,
  };
  // The store and the timer service run on the harness's clock, the monitor on the local one. Both
  // start at NOW and must be moved together.
  const t = makeTimerHarness(
    {
      schemaVersion: 2,
      clients: [{ id: 'c1', name: 'Klient' }],
      projects: [{ id: 'p1', clientId: 'c1', name: 'Projekt A', hourlyRate: 50, currency: 'PLN', status: 'active' }],
      sessions: [],
      timer,
      settings,
    },
    { now: NOW },
  );
  // The stubs read these variables when they are called, so changing them between samples scripts
  // the next answer.
  let front: ProcessInfo | null = PHOTOSHOP;
  let idle = 0;
  let queries = 0;
  // Both ways of saving log here as priority and reason, so the length counts the saves whichever
  // way the monitor takes.
  const writes: string[] = [];
  const monitor = createActivityMonitor({
    read: () => t.store.read(),
    // as the program wires it: the first look before the waits is at the state itself
    readView: (select) => t.store.readView(select),
    write: (data, o) => {
      writes.push(`${o?.priority}:${o?.reason}`);
      return t.store.write(data as never, o);
    },
    // and the sample's own write is of the members it changes
    writeMembers: (members, o) => {
      writes.push(`${o?.priority}:${o?.reason}`);
      return t.store.writeMembers(members as never, o);
    },
    SAVE_PRIORITY_NORMAL: t.store.SAVE_PRIORITY_NORMAL,
    // The count lets a test prove that a skipped sample never asked for the program in front.
    getActiveProcess: () => {
      queries++;
      return front;
    },
    getIdleSeconds: () => idle,
    now: () => clock,
    ...options.monitor,
  });
  return {
    t,
    monitor,
    writes,
    // A function, because a plain property would keep the count as it was when the fixture was
    // built.
    queries: () => queries,
    // Moves the monitor's clock and the harness's in one step; a stop or start made in mid-sample
    // would otherwise carry another time than the sample.
    setClock(ms: number) {
      clock = ms;
      t.setClock(ms);
    },
    /** One sample at the given time with that program in front and that idle time. */
    async sample(at: number, info: ProcessInfo | null = PHOTOSHOP, idleSeconds = 0) {
      // Called through "this", so sample must be invoked on the fixture object and not pulled out
      // of it.
      this.setClock(at);
      front = info;
      idle = idleSeconds;
      await monitor.sampleNow();
      // The timer runs in every case here: a sample leaves its lists and usage in place.
      return t.store.read().timer as RunningTimerRecord;
    },
    /** The file as a restart would find it: the waiting save written first. */
    onDisk() {
      t.store.flushPendingSave('test');
      return t.onDisk();
    },
  };
}

describe('a sample', () => {
  // The gap is measured from lastAppSampleAt and capped: 1,200,000 ms have passed, 300,000 are
  // booked. appUsage holds the same figure in seconds, 300. The sample time still moves on to NOW,
  // so the 15 minutes left out are not booked later.
  it('books a 20-minute gap as 5 minutes to the program before', async () => {
    const f = fixture({ timer: { lastAppName: 'Photoshop', lastAppSampleAt: NOW - 20 * 60_000 } });
    const timer = await f.sample(NOW);
    assert.equal(timer.appUsageMs.Photoshop, 300_000);
    assert.deepEqual(timer.appUsage, { Photoshop: 300 });
    assert.equal(timer.lastAppSampleAt, NOW);
    assert.deepEqual(f.writes, ['NORMAL:active-app-sample']);
  });

  it('keeps booking the program before while our own window is in front, without an event', async () => {
    const f = fixture();
    await f.sample(NOW);
    // Our own window stands for the program before it. The second bucket, in the slot starting at
    // NOW + 7000, therefore says Photoshop as well, and the 10 s are added to the 6 s already
    // booked.
    const timer = await f.sample(NOW + 10_000, OWN);
    assert.deepEqual(timer.appEvents.map((e: any) => e.app), ['Photoshop']);
    assert.deepEqual(timer.activityBuckets.map((b: any) => b.app), ['Photoshop', 'Photoshop']);
    assert.equal(timer.lastAppName, 'Photoshop');
    assert.equal(timer.appUsageMs.Photoshop, 16_000, 'the 6 s before the first sample and the 10 s in our window');
  });

  it('shows an untracked program in events and buckets only, with tracking of all programs', async () => {
    const f = fixture({ settings: { appTracking: { enabled: true, trackAllApps: true, programs: programs(['Photoshop', 'photoshop']) } } });
    await f.sample(NOW);
    // The switch is counted because the event before names another program; the first event of a
    // timer counts as none. lastAppName becomes null since the program has no tracked label, and
    // no usage key is made for it. The ".10" stays, so not every dotted ending is cut from a name.
    const timer = await f.sample(NOW + 6000, { name: 'gimp-2.10', path: '/usr/bin/gimp-2.10' });
    assert.deepEqual(timer.appEvents.map((e: any) => e.app), ['Photoshop', 'gimp-2.10']);
    assert.equal(timer.appSwitchCount, 1);
    assert.deepEqual(Object.keys(timer.appUsageMs), ['Photoshop']);
    assert.equal(timer.lastAppName, null);
  });

  it('names the same program in front anew once the tracked programs change', async () => {
    const f = fixture();
    await f.sample(NOW);
    const data = f.t.store.read();
    // The process in front stays the same and just the label of its entry changes. A label
    // remembered per process without a look at the settings would still say Photoshop here.
    (data.settings as any).appTracking.programs = programs(['Grafika', 'photoshop']);
    f.t.store.write(data);
    const timer = await f.sample(NOW + 6000);
    assert.deepEqual(timer.appEvents.map((e: any) => e.app), ['Photoshop', 'Grafika']);
    assert.equal(timer.lastAppName, 'Grafika');
  });

  // An unknown program in front does not cost the one before it its time: the 4 s since the last
  // sample go to Photoshop. The bucket is written with an empty name at the start of its slot, no
  // event is added, and lastAppName is cleared.
  it('books the stretch to the program before and records an empty bucket when the query gives nothing', async () => {
    const f = fixture({ timer: { lastAppName: 'Photoshop', lastAppSampleAt: NOW - 4000 } });
    const timer = await f.sample(NOW, null);
    assert.equal(timer.appUsageMs.Photoshop, 4000);
    assert.equal(timer.lastAppName, null);
    assert.deepEqual(timer.appEvents, []);
    assert.deepEqual(timer.activityBuckets, [{ at: NOW - 3000, app: '', idle: 0, active: true }]);
  });

  it('leaves one bucket per 10-second slot, the later sample', async () => {
    const f = fixture();
    await f.sample(NOW);
    // 09:00:08 still belongs to the slot that starts at 09:00:00, so this sample replaces the
    // first one's bucket. Events are not merged by slot, which is why both stay.
    const timer = await f.sample(NOW + 5000, LIGHTROOM);
    assert.deepEqual(timer.activityBuckets, [{ at: NOW - 3000, app: 'Lightroom', idle: 0, active: true }]);
    assert.equal(timer.appEvents.length, 2);
  });

  it('drops the oldest event beyond 1500 and keeps counting switches', async () => {
    // Even places hold Lightroom and odd ones Photoshop. The last index, 1499, is odd, so the
    // Lightroom sample that follows is a real change and adds an event to the full list.
    const events = Array.from({ length: MAX_APP_EVENTS }, (_, i) => ({ at: NOW - 100_000 + i, app: i % 2 ? 'Photoshop' : 'Lightroom' }));
    const f = fixture({ timer: { appEvents: events, appSwitchCount: MAX_APP_EVENTS - 1, lastAppName: 'Photoshop' } });
    const timer = await f.sample(NOW, LIGHTROOM);
    assert.equal(timer.appEvents.length, MAX_APP_EVENTS);
    assert.deepEqual(timer.appEvents[0], events[1]);
    assert.deepEqual(timer.appEvents.at(-1), { at: NOW, app: 'Lightroom' });
    // The count goes from 1499 to 1500 although the list stays at its limit, so it cannot be
    // worked out again from the events that are left.
    assert.equal(timer.appSwitchCount, MAX_APP_EVENTS);
  });

  it('changes neither the state nor a reply a window holds before its write, and shares the entries it keeps', async () => {
    const events = [
      { at: NOW - 20_000, app: 'Lightroom' },
      { at: NOW - 10_000, app: 'Photoshop' },
    ];
    const f = fixture({ timer: { appEvents: events, appSwitchCount: 1, lastAppName: 'Photoshop', lastAppSampleAt: NOW - 6000 } });
    // This is the shared object a window would be handed, not a copy, so a sample that changed the
    // timer in place would show up in it.
    const reply = f.t.store.readUnchanged().timer as any;
    // Kept as text, because comparing the object with itself later would pass even if it had been
    // changed.
    const held = JSON.stringify(reply);
    await f.sample(NOW, LIGHTROOM);
    assert.equal(JSON.stringify(reply), held, 'the reply handed out before is as it was');
    const next = f.t.store.readUnchanged().timer as any;
    assert.deepEqual(next.appEvents.map((e: any) => e.app), ['Lightroom', 'Photoshop', 'Lightroom']);
    // The strict equal compares identity here, so an equal copy of the event would fail.
    assert.equal(next.appEvents[0], reply.appEvents[0], 'a kept event is the very entry the window was handed');
    assert.ok(Object.isFrozen(next.appEvents[1]), 'and shared frozen');
    // a reader that may change what it reads still gets entries of its own
    const copy = f.t.store.read().timer as any;
    copy.appEvents[0].app = 'changed';
    assert.equal((f.t.store.readUnchanged().timer as any).appEvents[0].app, 'Lightroom');
  });

  it('attaches the host the bridge took in, by its domain key, while it is at most 30 s old', async () => {
    const runtime = createInitialRuntime();
    // The intake's own clock, apart from the sample's: a host's age is the sample time less this
    // value. At NOW it is exactly 30 s, which still attaches; at NOW + 10_000 it is 40 s, which
    // does not.
    let receivedAt = NOW - 30_000;
    const intake = createDomainIntake({ read: () => ({}), getRuntimeState: () => runtime, logDomainBridge: () => {}, now: () => receivedAt });
    const tracking = { enabled: true, programs: programs(['WWW', 'chrome'], ['Photoshop', 'photoshop']), browserDomainClassificationEnabled: true, browserDomainHistoryEnabled: true };
    const f = fixture({ settings: { appTracking: tracking }, monitor: { resolveDomainForAppEvent, domainBridgeRuntime: () => runtime } });
    const chrome: ProcessInfo = { name: 'chrome', path: '/opt/google/chrome/chrome' };
    intake.acceptDomainBridgeDomain({ domain: 'www.github.com', browser: 'chrome' });
    let timer = await f.sample(NOW, chrome);
    assert.deepEqual([timer.appEvents.at(-1)!.domain, timer.activityBuckets.at(-1)!.domain], ['github.com', 'github.com']);
    timer = await f.sample(NOW + 10_000, chrome);
    assert.equal(timer.activityBuckets.at(-1)!.domain, undefined, '40 s after its receipt the host no longer attaches');
    // The new host is just 5 s old at the next sample, so its absence from the event comes from
    // the program in front and not from its age. The strict deepEqual also demands that the event
    // has no domain key, not even an undefined one.
    receivedAt = NOW + 15_000;
    intake.acceptDomainBridgeDomain({ domain: 'figma.com' });
    timer = await f.sample(NOW + 20_000, PHOTOSHOP);
    assert.deepEqual(timer.appEvents.at(-1), { at: NOW + 20_000, app: 'Photoshop' }, 'only a browser in front gets a domain');
  });

  // An event is added when the program or the domain differs from the last one, while the switch
  // count looks at the program alone. Photoshop with github.com and then figma.com makes two
  // events and 0 switches.
  it('attaches the domain to the event and the bucket; a new domain alone is an event but no switch', async () => {
    let domain: string | null = 'github.com';
    const seen: unknown[] = [];
    const f = fixture({
      monitor: {
        resolveDomainForAppEvent: (inputs) => {
          seen.push(inputs);
          return domain;
        },
      },
    });
    await f.sample(NOW);
    domain = 'figma.com';
    const timer = await f.sample(NOW + 10_000);
    assert.deepEqual(timer.appEvents.map((e: any) => [e.app, e.domain]), [['Photoshop', 'github.com'], ['Photoshop', 'figma.com']]);
    assert.equal(timer.appSwitchCount, 0);
    assert.equal(timer.activityBuckets.at(-1)!.domain, 'figma.com');
    // With no bridge state passed in, the resolver is still called and gets "not connected" and
    // nulls. The settings here leave out the bridge, history and exclusion options, so this also
    // pins their defaults.
    assert.deepEqual(seen[0], {
      trackingEnabled: true, bridgeEnabled: false, historyEnabled: false, connected: false, lastDomain: null, lastSeenAt: null,
      processInfo: PHOTOSHOP, sampleAt: NOW, collectionEnabled: true, excludedDomains: [],
    });
    // Starting from one event, the push without a domain repeats the last entry and adds nothing,
    // the first push with github.com adds one, and its repetition adds nothing: 2 events, 0
    // switches. The record passed in is what gets changed.
    const events: any = { appEvents: [{ at: 1, app: 'Photoshop' }], appSwitchCount: 0 };
    pushWorkflowAppEvent(events, 'Photoshop', 2);
    pushWorkflowAppEvent(events, 'Photoshop', 3, 'github.com');
    pushWorkflowAppEvent(events, 'Photoshop', 4, 'github.com');
    assert.deepEqual([events.appEvents.length, events.appSwitchCount], [2, 0]);
  });

  // Each row gives the idle settings, the idle seconds, and either the bucket's active flag or
  // "skipped". A bucket is active below 5 s of idle time. The threshold itself already skips: 5
  // minutes are 300 s, so 299 samples and 300 does not. Taken literally, a threshold of 0 would
  // skip the sample at 120 s.
  const idleCases: Array<[string, Record<string, unknown>, number, boolean | 'skipped']> = [
    ['4 s idle is an active bucket', { enabled: true, thresholdMinutes: 5 }, 4, true],
    ['5 s idle is not', { enabled: true, thresholdMinutes: 5 }, 5, false],
    ['the threshold skips the sample', { enabled: true, thresholdMinutes: 5 }, 300, 'skipped'],
    ['just under the threshold samples', { enabled: true, thresholdMinutes: 5 }, 299, false],
    ['with idle detection off the threshold does not skip', { enabled: false, thresholdMinutes: 5 }, 300, false],
    ['a threshold of 0 counts as 5 minutes', { enabled: true, thresholdMinutes: 0 }, 120, false],
  ];
  for (const [name, idle, seconds, expected] of idleCases) {
    it(name, async () => {
      const f = fixture({ settings: { idle } });
      const timer = await f.sample(NOW, PHOTOSHOP, seconds);
      if (expected === 'skipped') {
        // The query count of 0 shows that idle time is checked before the program is asked for,
        // and no write means lastAppSampleAt is not moved either.
        assert.deepEqual([timer.activityBuckets, f.writes, f.queries()], [[], [], 0]);
      } else {
        assert.deepEqual(timer.activityBuckets, [{ at: NOW - 3000, app: 'Photoshop', idle: seconds, active: expected }]);
      }
    });
  }

  it('takes no sample without a running timer or with tracking off', async () => {
    // The first case lays a stopped state over the running timer, the second switches tracking
    // off. Both must end before the query, not merely before the write.
    for (const options of [{ timer: { running: false, projectId: null, start: null } }, { settings: { appTracking: { enabled: false } } }]) {
      const f = fixture(options);
      await f.sample(NOW);
      assert.deepEqual([f.writes, f.queries()], [[], 0]);
    }
  });

  it('answers a request that meets a sample in flight at once, without a second query', async () => {
    let release: () => void = () => {};
    // The query hangs until release is called. release gets its real function when the query is
    // made, so the test has to wait for that before using it.
    const f = fixture({ monitor: { getActiveProcess: () => new Promise((resolve) => (release = () => resolve(PHOTOSHOP))) } });
    const first = f.monitor.sampleNow();
    // Lets the waiting promise steps run, so that the sample has reached its query.
    await new Promise((r) => setImmediate(r));
    assert.equal(f.monitor.getState().sampleInFlight, true);
    // Has to settle while the first sample still hangs; a request that queued behind it would
    // never return here.
    await f.monitor.sampleNow();
    assert.deepEqual(f.writes, []);
    release();
    await first;
    assert.deepEqual([f.writes.length, f.monitor.getState().sampleInFlight], [1, false]);
  });

  it('refuses the request on an unexpected error and samples again next time', async () => {
    let fail = true;
    const f = fixture({
      monitor: {
        getIdleSeconds: () => {
          if (fail) throw new Error('boom');
          return 0;
        },
      },
    });
    // The error reaches the caller, but the in-flight mark has to be cleared on the way out. If it
    // stayed, the next request would return at once and no write would be counted.
    await assert.rejects(f.monitor.sampleNow(), /boom/);
    fail = false;
    await f.monitor.sampleNow();
    assert.equal(f.writes.length, 1);
  });
});

describe('changes made while a sample waits', () => {
  type Change = (f: ReturnType<typeof fixture>) => void;
  // Each row names the change, the wait during which it happens, the change itself, and a check on
  // the saved file. They share one rule: a sample puts its result onto the state as it is after
  // the wait, never onto what it read before.
  const cases: Array<[string, 'query' | 'icon', Change, (disk: any) => void]> = [
    ['a stop', 'query', (f) => f.t.service.stop(), (disk) => {
      // The sample read a running timer before the stop; writing that timer back would revive it
      // and its time would be counted beside the saved session.
      assert.equal(disk.timer.running, false, 'the stopped timer stays stopped');
      assert.equal(disk.sessions.length, 1);
    }],
    ['a stop and a new start', 'query', (f) => {
      f.t.service.stop();
      // Moving the clock gives the new timer a start of its own, NOW + 1000 against NOW - 6000. A
      // timer is running again after the wait, so a check of the running flag alone would let the
      // old sample in.
      f.setClock(NOW + 1000);
      f.t.service.start('p1');
    }, (disk) => {
      assert.equal(disk.timer.start, NOW + 1000);
      assert.deepEqual([disk.timer.appEvents, disk.timer.activityBuckets], [[], []], 'the new timer gets nothing of the old sample');
      assert.equal(disk.sessions.length, 1);
    }],
    ['a window\'s save of a new client', 'query', (f) => {
      // A whole-document save, as a window makes it. The client and the sample's event must both
      // be in the file, so neither side may overwrite the other.
      const data = f.t.store.read();
      data.clients.push({ id: 'c2', name: 'Nowy klient' });
      f.t.store.write(data, { priority: 'NORMAL', reason: 'renderer-db-write' });
    }, (disk) => {
      assert.deepEqual(disk.clients.map((c: any) => c.id), ['c1', 'c2']);
      assert.deepEqual(disk.timer.appEvents.map((e: any) => e.app), ['Photoshop']);
    }],
    ['an idle touch', 'query', (f) => {
      f.setClock(NOW + 2000);
      f.t.service.touch();
    }, (disk) => {
      assert.equal(disk.timer.lastSeenAt, NOW + 2000);
      assert.deepEqual(disk.timer.appEvents.map((e: any) => e.app), ['Photoshop']);
    }],
    ['a window\'s save while the icon is taken', 'icon', (f) => {
      const data = f.t.store.read();
      // This save happens after the query has answered, during the second wait. The icon belongs
      // to the sample and the setting to the window, and both must survive.
      data.settings.appearanceMode = 'dark';
      f.t.store.write(data, { priority: 'NORMAL', reason: 'renderer-db-write' });
    }, (disk) => {
      assert.equal(disk.settings.appearanceMode, 'dark');
      assert.equal(disk.appIcons.Photoshop.dataUrl, 'data:image/png;base64,AAAA');
      assert.deepEqual(disk.timer.appEvents.map((e: any) => e.app), ['Photoshop']);
    }],
  ];
  // Whether the sample writes its members alone or the whole document it read.
  for (const [name, where, change, check] of cases) for (const wholeWrite of [false, true]) {
    it(`keeps ${name}${wholeWrite ? ', the sample writing a whole document' : ''}`, async () => {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let f!: ReturnType<typeof fixture>;
      f = fixture({
        monitor: {
          ...(wholeWrite ? { writeMembers: undefined } : {}),
          // Just the wait named by the row blocks; the other one passes straight through.
          getActiveProcess: async () => {
            if (where === 'query') await held;
            return PHOTOSHOP;
          },
          rememberAppIcon: async (data, name) => {
            if (where === 'icon') await held;
            data.appIcons[name] = { dataUrl: 'data:image/png;base64,AAAA', source: 'system-file-icon', pathHash: 'x', updatedAt: '' };
          },
        },
      });
      const sample = f.monitor.sampleNow();
      // The sample must have read its state and be hanging in the chosen wait before the change is
      // made, otherwise the row would test a plain sequence.
      await new Promise((r) => setImmediate(r));
      change(f);
      f.setClock(NOW + 3000);
      release();
      await sample;
      // Checks the saved file and not the state in memory, so an outdated save still waiting in
      // the queue would be caught too.
      check(f.onDisk());
    });
  }

  it('takes the icon of a named program once, with the configured path when the system gives none', async () => {
    const asked: Array<[string, ProcessInfo]> = [];
    const f = fixture({
      settings: { appTracking: { enabled: true, programs: programs(['Photoshop', 'photoshop; C:\\Adobe\\Photoshop.exe']) } },
      monitor: {
        rememberAppIcon: (data, name, info) => {
          asked.push([name, info]);
          data.appIcons[name] = { dataUrl: 'data:image/png;base64,AAAA', source: 'system-file-icon', pathHash: 'x', updatedAt: '' };
        },
      },
    });
    // The system gives no path, so the one configured for the label is handed on. The own window
    // in the second sample asks for nothing, and by the third the icon is already stored: one
    // request for three samples.
    await f.sample(NOW, { name: 'Photoshop', path: '' });
    await f.sample(NOW + 6000, OWN);
    await f.sample(NOW + 12_000, { name: 'Photoshop', path: '' });
    assert.deepEqual(asked, [['Photoshop', { name: 'Photoshop', path: 'C:\\Adobe\\Photoshop.exe' }]]);
    assert.equal(f.onDisk().appIcons.Photoshop.dataUrl, 'data:image/png;base64,AAAA');
  });
});

describe('the tick', () => {
  it('runs its handler on the interval, one at a time, until stopped', async () => {
    const intervals: Array<{ fn: () => void; ms: number; cleared: boolean }> = [];
    let release: () => void = () => {};
    let ticks = 0;
    const monitor = createActivityMonitor({
      read: () => ({}),
      write: () => true,
      getActiveProcess: () => null,
      getIdleSeconds: () => 0,
      // Keeps the callback instead of scheduling it, so the test fires each tick by hand and no
      // real time passes.
      setInterval: (fn, ms) => {
        const handle = { fn, ms, cleared: false };
        intervals.push(handle);
        return handle;
      },
      clearInterval: (handle) => void ((handle as { cleared: boolean }).cleared = true),
      onTick: () => {
        ticks++;
        // The handler stays pending until release is called, which stands for a tick that takes
        // longer than the interval.
        return new Promise<void>((resolve) => (release = resolve));
      },
    });
    monitor.start();
    // A second start must not add a second interval. No interval is passed in, so 15000 ms is the
    // default.
    monitor.start();
    assert.deepEqual([intervals.length, intervals[0]!.ms, monitor.getState().running], [1, 15000, true]);
    intervals[0]!.fn();
    await new Promise((r) => setImmediate(r));
    // Fires while the first handler still waits; this tick is dropped and not made up for later,
    // as the count of 2 at the end shows.
    intervals[0]!.fn();
    await new Promise((r) => setImmediate(r));
    assert.equal(ticks, 1, 'a tick still waiting is not run twice');
    release();
    // Gives the monitor a turn to notice that the handler has finished; fired in the same turn,
    // the next tick could still count as overlapping.
    await new Promise((r) => setImmediate(r));
    intervals[0]!.fn();
    await new Promise((r) => setImmediate(r));
    assert.equal(ticks, 2);
    // The second handler is still pending here, and disposing clears the interval without waiting
    // for it.
    monitor.dispose();
    assert.deepEqual([intervals[0]!.cleared, monitor.getState().running], [true, false]);
  });
});
