// The page API's round trip in real Chromium: 1000 sequential requests and one reply of about 5 MB
// (28,000 rows), timed inside the page, through the built page-API script and the shell's transport.
// Headed when DISPLAY is set, headless otherwise.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../src/platform/chromium/shell.ts';
import { RUNS, summary } from './support.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const headless = !process.env.DISPLAY;
const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-bridge-'));
writeFileSync(join(dir, 'app.html'), '<!doctype html><title>bench</title>');
/**
 * Base 36 keeps the ids short and distinct: row 35 is "sz" and row 36 is "s10". The seconds run
 * from 3600 to 31599.
 */
const rows = Array.from({ length: 28000 }, (_, i) => ({
  id: `s${i.toString(36)}`, pid: 'p1', pname: 'Projekt – zażółć', date: '2025-03-05', t0: '09:00:00', t1: '10:00:00',
  sec: 3600 + i, amt: 123.45, currency: 'PLN', note: 'x'.repeat(20),
}));
const big = { sessions: rows };
const bytes = JSON.stringify(big).length;

const shell = await createChromiumShell({ profileDir: join(dir, 'profile'), pagesDir: dir, preloadPath: join(root, 'dist', 'preload.js'), headless });
try {
  // Both handlers return values that already exist, with no file read, so the times are those of
  // the round trip and not of any storage work.
  shell.requests.handle('db:path', () => '/home/user/.config/Quarrin/Velmora/vl.json');
  shell.requests.handle('db:read', () => big);
  const win = await shell.createWindow({ page: 'app', title: 'bench', width: 800, height: 600 });
  await win.whenReadyToShow();
  await win.show();
  const sequential: number[] = [];
  const parallel: number[] = [];
  const reply: number[] = [];
  // One pass more than is reported: with RUNS at 5 the loop runs six times and keeps five figures
  // of each kind.
  for (let i = 0; i < RUNS + 1; i++) {
    // Both clock readings are taken in the page, so the trip of evaluate itself is not counted.
    // Each request waits for the one before it.
    const s = (await win.evaluate(`(async () => { const t = performance.now(); for (let i = 0; i < 1000; i++) await velmoraApi.getDbPath(); return performance.now() - t; })()`)) as number;
    // All 1000 calls are issued before any is awaited, so their waits overlap.
    const p = (await win.evaluate(`(async () => { const t = performance.now(); await Promise.all(Array.from({ length: 1000 }, () => velmoraApi.getDbPath())); return performance.now() - t; })()`)) as number;
    // A reply with a wrong row count throws in the page instead of giving a time.
    const r = (await win.evaluate(`(async () => { const t = performance.now(); const d = await velmoraApi.readDb(); if (d.sessions.length !== 28000) throw new Error('short'); return performance.now() - t; })()`)) as number;
    if (i === 0) continue; // warm-up
    sequential.push(s);
    parallel.push(p);
    reply.push(r);
  }
  console.log(`page API round trips, ${headless ? 'headless' : `headed on ${process.env.DISPLAY}`}, ${RUNS} runs`);
  console.log(`  1000 sequential requests: ${summary(sequential, 'ms')}`);
  console.log(`  1000 parallel requests:   ${summary(parallel, 'ms')}`);
  console.log(`  one ${(bytes / 1e6).toFixed(2)} MB reply:       ${summary(reply, 'ms')}`);
} finally {
  // The profile lies inside dir, so the shell has to end before the folder is removed.
  await shell.shutdown();
  rmSync(dir, { recursive: true, force: true });
}
