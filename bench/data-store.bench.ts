// The store's read-change-NORMAL-write cycle on a year of sessions (about 40 MiB of vl.json), measured
// side by side with what any save of that document must cost at least: one JSON.stringify with the
// file's indentation and one atomic write of the text. Goal: the cycle costs at most 1.2x that. The
// cycle runs as the timer touch does: a read with the written sessions shared (as every main-process
// service reads), the debounce, then the write in the background, which appends the change to a large
// file's change file. The same cycle on a private copy of the state, and flushed on the main thread
// (the whole file), are shown beside it.
// The same cycle on the realistic documents of a light, a full and a heavy year (and a first week),
// each with a running timer, follows the benchmark's own year of activity data.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SAVE_PRIORITY_NORMAL } from '../src/main/data-store.ts';
import { createAtomicJsonWriter } from '../src/main/json-file.ts';
import { benchDataStore, realisticData, REALISTIC_SESSION_COUNTS, runningTimerWithFullLists, yearOfSessions } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const WARMUP = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The cycle on one document: its ratio to one stringify plus atomic write, and the file's MiB. */
async function cycleOn(name: string, generated: any): Promise<[number, number]> {
  const dir = mkdtempSync(join(tmpdir(), 'vl-bench-'));
  try {
    const dbp = join(dir, 'vl.json');
    writeFileSync(dbp, JSON.stringify(generated, null, 2));
    const size = statSync(dbp).size;
    console.log(`${name}: vl.json ${(size / 1048576).toFixed(1)} MiB, ${generated.sessions.length} sessions, ${generated.sessions.reduce((s: number, x: any) => s + (x.activityBuckets?.length ?? 0), 0)} activity buckets`);

    const { store, texts, endDebounce } = benchDataStore(dir, dbp, { manualDebounce: true });
    const writer = createAtomicJsonWriter({});
    const baselinePath = join(dir, 'baseline.json');

    let t = performance.now();
    store.read();
    console.log(`first read (parse + normalise): ${ms(performance.now() - t)}`);

    const baseline: number[] = [];
    const cycle: number[] = [];
    const reads: number[] = [];
    const flushed: number[] = [];
    const copies: number[] = [];
    for (let round = 0; round < ROUNDS + WARMUP; round++) {
      // what any save costs: the text of the document and its atomic write
      const doc = store.read();
      doc.timer.lastSeenAt = Date.now() + round;
      t = performance.now();
      writer.atomicWriteText(baselinePath, JSON.stringify(doc, null, 2));
      const base = performance.now() - t;

      // the store's cycle as the timer touch runs it: read the state with the written sessions shared
      // (as every main-process service reads it), change it, hand it over NORMAL, and once its
      // debounce is over let it reach the disk in the background
      t = performance.now();
      const data = store.readShared();
      const afterRead = performance.now();
      data.timer.lastSeenAt = Date.now() + round;
      (data.timer.appEvents as unknown[]).push({ at: new Date().toISOString(), app: 'Photoshop' });
      store.write(data, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
      endDebounce();
      await store.settled();
      const full = performance.now() - t;
      const readMs = afterRead - t;
      // the same cycle on a private copy of the state (what a reader that changes sessions in place gets)
      t = performance.now();
      const copy = store.read();
      copy.timer.lastSeenAt = Date.now() + round + 0.25;
      (copy.timer.appEvents as unknown[]).push({ at: new Date().toISOString(), app: 'Photoshop' });
      store.write(copy, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
      endDebounce();
      await store.settled();
      const copied = performance.now() - t;
      // the same cycle with a flush on the main thread (quit, suspend, a copy): the whole file
      t = performance.now();
      const again = store.readShared();
      again.timer.lastSeenAt = Date.now() + round + 0.5;
      store.write(again, { priority: SAVE_PRIORITY_NORMAL, reason: 'timer-touch' });
      store.flushPendingSave('bench');
      const whole = performance.now() - t;
      if (round >= WARMUP) {
        baseline.push(base);
        cycle.push(full);
        reads.push(readMs);
        flushed.push(whole);
        copies.push(copied);
      }
    }
    // a window's save arrives as a new document (a copy made by the channel): the first read after it
    // also freezes the shared activity entries once
    const fromWindow = structuredClone(store.read());
    fromWindow.settings.appearanceMode = 'dark';
    store.write(fromWindow, { priority: SAVE_PRIORITY_NORMAL, reason: 'renderer-db-write' });
    store.flushPendingSave('bench');
    t = performance.now();
    store.read();
    console.log(`first read after a window's whole new document: ${ms(performance.now() - t)}`);

    t = performance.now();
    for (let i = 0; i < 10000; i++) texts.mainT('main.tray.quit');
    const textCost = (performance.now() - t) / 10000;

    const ratio = median(cycle) / median(baseline);
    console.log(`stringify + atomic write (median of ${ROUNDS}): ${ms(median(baseline))}`);
    console.log(`read-change-NORMAL-write cycle, to disk in the background (median of ${ROUNDS}): ${ms(median(cycle))}, of it read ${ms(median(reads))}`);
    console.log(`the same cycle on a private copy of the state (median of ${ROUNDS}): ${ms(median(copies))}, ${(median(copies) / median(baseline)).toFixed(2)}x`);
    console.log(`the same cycle flushed on the main thread, the whole file (median of ${ROUNDS}): ${ms(median(flushed))}, ${(median(flushed) / median(baseline)).toFixed(2)}x`);
    console.log(`cycle / baseline: ${ratio.toFixed(2)}x`);
    console.log(`mainT: ${(textCost * 1000).toFixed(2)} µs per text, no file access`);
    return [ratio, size / 1048576];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const ratios: [string, number, number][] = [['year of activity data', ...(await cycleOn('year of activity data', yearOfSessions()))]];
for (const count of REALISTIC_SESSION_COUNTS) {
  const generated = realisticData(count);
  generated.timer = runningTimerWithFullLists(Date.now());
  generated.timer.projectId = generated.projects[0].id;
  ratios.push([`${count} sessions`, ...(await cycleOn(`realistic, ${count} sessions`, generated))]);
}
// The goal is for a large file (a full year and more); on a first week's file the cycle and the
// baseline are a few milliseconds of flushes each, shown for comparison.
for (const [name, ratio, mib] of ratios) {
  if (mib < 16) console.log(`     ${name}: ${ratio.toFixed(2)}x (${mib.toFixed(1)} MiB: no goal)`);
  else console.log(`${ratio <= 1.2 ? 'ok  ' : 'MISS'} ${name}: ${ratio.toFixed(2)}x (goal at most 1.20x)`);
}
// Only the files a goal is set for decide the run, as the lines above say.
process.exitCode = ratios.every(([, ratio, mib]) => mib < 16 || ratio <= 1.2) ? 0 : 1;
