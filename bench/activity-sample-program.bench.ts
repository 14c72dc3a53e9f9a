// The main window's sample request in the real program (built, headless, the program in front
// scripted through the test control and answering at once, its icon stored): the round trip of
// sampleActiveProgram with the reply's adoption, side by side with a readDb round trip of the same
// document with the same adoption. The document is a year of sessions (about 40 MiB of vl.json) with a
// running timer holding its full 1500 events and 2160 buckets. Goal: the sample costs at most 1.3x.
import { startProgram } from '../test/support/program.ts';
import { meanInARow, medianOf, runningTimerWithFullLists, summary, THROUGH_WINDOW_ADOPTION, yearOfSessions } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
// One request takes under a millisecond: each figure is the mean of this many in a row (see meanInARow).
const IN_A_ROW = Number(process.env.BENCH_IN_A_ROW ?? 20);

const seed = yearOfSessions();
seed.timer = runningTimerWithFullLists(Date.now());
seed.settings.appTracking.enabled = true;
seed.appIcons = { Photoshop: { dataUrl: 'data:image/png;base64,iVBORw0KGgo=', source: 'system-file-icon', pathHash: '0'.repeat(40), updatedAt: new Date().toISOString() } };

const program = await startProgram({ seed });
let failed = false;
try {
  await program.ask({ cmd: 'painted', page: 'app' });
  await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '/opt/adobe/Photoshop' } });
  await program.ask({ cmd: 'idle', seconds: 0 });
  const inPage = (expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  await inPage(`(() => {
    const w = globalThis.__vlpMainWindow;
    const S = w.getState();
    const M = w.modules();
    // The window's own timers would ask meanwhile; a request that meets a sample in flight is only a read.
    for (const key of ['timerIntervalId', 'timerPanelsIntervalId', 'syncIntervalId', 'appSampleIntervalId']) clearInterval(S[key]);
    // Both requests go through the window's own adoption.
    ${THROUGH_WINDOW_ADOPTION}
    globalThis.__benchSample = through(() => velmoraApi.sampleActiveProgram());
    globalThis.__benchRead = through(() => velmoraApi.readDb());
    return true;
  })()`);
  const sampled: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    // One round per request to the test control: a 40 MiB reply takes a while on a busy machine.
    // The two take turns at going first, so that neither always follows the other's garbage.
    const [r, s] = (await inPage(`(async () => {
      const time = ${meanInARow(IN_A_ROW)};
      if (${i % 2} === 0) {
        const r = await time(globalThis.__benchRead);
        return [r, await time(globalThis.__benchSample)];
      }
      const s = await time(globalThis.__benchSample);
      return [await time(globalThis.__benchRead), s];
    })()`)) as [number, number];
    if (i === 0) continue;
    reads.push(r);
    sampled.push(s);
  }
  const result = {
    reads,
    sampled,
    ...((await inPage(`(() => { const t = __vlpMainWindow.getState().db.timer; return { events: t.appEvents.length, buckets: t.activityBuckets.length, bytes: JSON.stringify(__vlpMainWindow.getState().db).length }; })()`)) as { events: number; buckets: number; bytes: number }),
  };
  const ratio = medianOf(result.sampled) / medianOf(result.reads);
  console.log(`document ${(result.bytes / 1048576).toFixed(1)} MiB as JSON, timer with ${result.events} events and ${result.buckets} buckets`);
  console.log(`readDb round trip + adoption:              ${summary(result.reads, 'ms', 2)} (each the mean of ${IN_A_ROW} in a row)`);
  console.log(`sampleActiveProgram round trip + adoption: ${summary(result.sampled, 'ms', 2)} (each the mean of ${IN_A_ROW} in a row)`);
  failed = ratio > 1.3;
  console.log(`${failed ? 'MISS' : 'ok  '} sample / read: ${ratio.toFixed(2)}x (goal at most 1.30x)`);
} finally {
  await program.stop();
}
process.exit(failed ? 1 : 0);
