// One refresh of the focus window in the real program (built, headless Chromium, the real main process
// and store): the floating-view request, its transfer and the page's adoption and drawing, side by side
// on a year of sessions (about 40 MiB of vl.json) and on a file of about 1 MiB, both with a running
// timer and the focus window open. Goal: the large file's refresh at most 1.5x the small one's. The
// whole-file read the page made before is measured beside it for comparison.
import { startProgram, type RunningProgram } from '../test/support/program.ts';
import { meanInARow, medianOf, summary, userAtTheDesk, yearOfSessions } from './support.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 21);

function seedOf(bytes: number): any {
  const data = yearOfSessions(bytes);
  data.timer = { running: true, projectId: 'p1', start: Date.now(), lastSeenAt: Date.now(), appUsage: {}, appEvents: [], activityBuckets: [] };
  data.settings.focus = { ...data.settings.focus, enabled: true };
  return data;
}

/** The programs' checks that their timers still run, by program. */
const desks = new Map<RunningProgram, Awaited<ReturnType<typeof userAtTheDesk>>>();

async function openFocus(seed: any): Promise<RunningProgram> {
  const program = await startProgram({ seed });
  desks.set(program, await userAtTheDesk(program));
  await program.ask({ cmd: 'painted', page: 'app' });
  const opened = await program.ask({ cmd: 'eval', page: 'app', expression: "velmoraApi.openFocusMode('p1')" });
  if (opened !== true) throw new Error('the focus window did not open');
  for (let i = 0; i < 100; i++) {
    const ready = await program.ask({ cmd: 'eval', page: 'focus', expression: 'Boolean(globalThis.__vlpFocusPage)' }).catch(() => false);
    if (ready) return program;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the focus page did not start');
}

// One refresh takes under a millisecond: each figure is the mean of this many in a row (see meanInARow).
const IN_A_ROW = Number(process.env.BENCH_IN_A_ROW ?? 10);

const TIMED = `(async () => {
  const time = ${meanInARow(IN_A_ROW)};
  return [await time(() => __vlpFocusPage.refresh()), await time(() => velmoraApi.readDb())];
})()`;

const smallProgram = await openFocus(seedOf(1024 * 1024));
const largeProgram = await openFocus(seedOf(40 * 1024 * 1024));
const figures = { small: { refresh: [] as number[], whole: [] as number[] }, large: { refresh: [] as number[], whole: [] as number[] } };
try {
  // Side by side: one round of each in turn, so a change of the machine's load meets both.
  for (let i = 0; i < ROUNDS + 1; i++) {
    // The two take turns at going first.
    const arms = [['small', smallProgram], ['large', largeProgram]] as const;
    for (const [name, program] of i % 2 === 0 ? arms : [...arms].reverse()) {
      const [refresh, whole] = (await program.ask({ cmd: 'eval', page: 'focus', expression: TIMED })) as [number, number];
      if (i === 0) continue;
      figures[name].refresh.push(refresh);
      figures[name].whole.push(whole);
    }
  }
  for (const program of [smallProgram, largeProgram]) await desks.get(program)!.stillRunning('the focus refresh');
} finally {
  await Promise.all([smallProgram.stop(), largeProgram.stop()]);
}

for (const name of ['small', 'large'] as const) {
  console.log(`${name === 'small' ? 'about 1 MiB' : 'a year of sessions (about 40 MiB)'}:`);
  console.log(`  focus refresh (floating view, transfer, adoption, drawing): ${summary(figures[name].refresh, 'ms', 2)} (each the mean of ${IN_A_ROW} in a row)`);
  console.log(`  whole-file readDb, for comparison:                          ${summary(figures[name].whole, 'ms', 2)} (each the mean of ${IN_A_ROW} in a row)`);
}
const ratio = medianOf(figures.large.refresh) / medianOf(figures.small.refresh);
const ok = ratio <= 1.5;
console.log(`${ok ? 'ok  ' : 'MISS'} refresh: ${ratio.toFixed(2)}x the 1 MiB file's (goal at most 1.5x)`);
process.exit(ok ? 0 : 1);
