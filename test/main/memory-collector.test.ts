// The main process's collection after a whole document went out: it runs, gives the young
// generation back, keeps what is still reachable, and leaves the event loop running (ending the
// inspector session inside its own reply once stalled every timer of the process for good).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { getHeapSpaceStatistics } from 'node:v8';
import { createMemoryCollector } from '../../src/main/memory-collector.ts';

const newSpace = () => getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')!.space_size;

test('the collection through the inspector keeps the event loop running and what is reachable', async () => {
  // Garbage enough to grow the young generation, and a structure that must survive.
  const kept = Array.from({ length: 50_000 }, (_, i) => ({ id: `s${i}`, sec: i }));
  for (let round = 0; round < 20; round++) JSON.parse(JSON.stringify(kept));
  const before = newSpace();
  const collector = createMemoryCollector({ inspector: true, gc: null });
  assert.equal(typeof collector.collect, 'function');
  await collector.collectNow();
  const ticks = await new Promise<number>((resolve) => {
    let n = 0;
    const timer = setInterval(() => {
      if (++n === 3) {
        clearInterval(timer);
        resolve(n);
      }
    }, 5);
  });
  assert.equal(ticks, 3);
  assert.ok(newSpace() <= before, `young generation ${newSpace()} after, ${before} before`);
  assert.equal(kept[49_999]!.id, 's49999');
  // A second one works the same (a fresh session each time).
  await collector.collectNow();
  await new Promise((resolve) => setTimeout(resolve, 5));
});

test('without an inspector the exposed collector stands in, and without either there is none', async () => {
  const cases: { gc: (() => void) | null; calls: number; has: boolean }[] = [
    { gc: null, calls: 0, has: false },
    { gc: () => void 0, calls: 1, has: true },
  ];
  for (const c of cases) {
    let calls = 0;
    const collector = createMemoryCollector({ inspector: false, gc: c.gc && (() => void calls++) });
    assert.equal(typeof collector.collect === 'function', c.has);
    collector.collect?.();
    await collector.collectNow();
    assert.equal(calls, c.calls * 2);
  }
});
