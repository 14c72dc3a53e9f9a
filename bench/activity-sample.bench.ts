// One activity sample on a year of sessions (about 40 MiB of vl.json) with a running timer that holds
// its full 1500 events and 2160 buckets, measured side by side with the store's own read-change-
// NORMAL-write cycle of the same document, each followed by the flush of its waiting write. The
// program in front answers at once and its icon is already stored. Goal: the sample costs at most
// 1.2x the cycle.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createActivityMonitor } from '../src/main/activity-monitor.ts';
import { createAppIconCache } from '../src/main/app-icon-cache.ts';
import { SAVE_PRIORITY_NORMAL } from '../src/main/data-store.ts';
import { benchDataStore, medianOf, runningTimerWithFullLists, yearOfSessions } from './support.ts';
import type { RunningTimerRecord } from '../src/shared/data-file.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const WARMUP = 2;
const ms = (value: number) => `${value.toFixed(1)} ms`;

const dir = mkdtempSync(join(tmpdir(), 'vl-bench-sample-'));
try {
  const dbp = join(dir, 'vl.json');
  const generated = yearOfSessions();
  generated.timer = runningTimerWithFullLists(Date.now());
  generated.settings.appTracking.enabled = true;
  generated.appIcons = { Photoshop: { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', source: 'system-file-icon', pathHash: '0'.repeat(40), updatedAt: new Date().toISOString() } };
  writeFileSync(dbp, JSON.stringify(generated, null, 2));
  console.log(`vl.json: ${(statSync(dbp).size / 1048576).toFixed(1)} MiB, ${generated.sessions.length} sessions, timer with ${generated.timer.appEvents.length} events and ${generated.timer.activityBuckets.length} buckets`);

  const { store } = benchDataStore(dir, dbp);
  const icons = createAppIconCache({ dir: join(dir, 'app-icons'), getProgramIcon: async () => null });
  let clock = Date.now();
  const monitor = createActivityMonitor({
    read: () => store.read(),
    write: (data, o) => store.write(data as never, o),
    SAVE_PRIORITY_NORMAL,
    getActiveProcess: () => ({ name: 'Photoshop', path: '/opt/adobe/Photoshop' }),
    getIdleSeconds: () => 0,
    rememberAppIcon: (data, name, info) => icons.rememberAppIcon(data, name, info),
    now: () => clock,
  });
  store.read();

  const cycle: number[] = [];
  const sample: number[] = [];
  const runCycle = (round: number) => {
    const t = performance.now();
    const data = store.read();
    data.timer.lastSeenAt = Date.now() + round;
    store.write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
    store.flushPendingSave('bench');
    return performance.now() - t;
  };
  const runSample = async () => {
    clock += 6000;
    const t = performance.now();
    await monitor.sampleNow();
    store.flushPendingSave('bench');
    return performance.now() - t;
  };
  // The arms take turns at going first: the one that follows pays for the collection of the garbage
  // the other left (a whole text of the document each), so a fixed order would favour one of them.
  for (let round = 0; round < ROUNDS + WARMUP; round++) {
    let c: number;
    let s: number;
    if (round % 2 === 0) {
      c = runCycle(round);
      s = await runSample();
    } else {
      s = await runSample();
      c = runCycle(round);
    }
    if (round >= WARMUP) {
      cycle.push(c);
      sample.push(s);
    }
  }
  const after = store.read().timer as RunningTimerRecord;
  if (after.appEvents.length !== 1500 || after.activityBuckets.length !== 2160) throw new Error('the sample did not keep the lists at their caps');
  const ratio = medianOf(sample) / medianOf(cycle);
  console.log(`store read-change-NORMAL-write-flush cycle (median of ${ROUNDS}): ${ms(medianOf(cycle))}`);
  console.log(`sampleNow + flush of its write (median of ${ROUNDS}): ${ms(medianOf(sample))}`);
  console.log(`${ratio <= 1.2 ? 'ok  ' : 'MISS'} sample / cycle: ${ratio.toFixed(2)}x (goal at most 1.20x)`);
  process.exitCode = ratio <= 1.2 ? 0 : 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
