// The real program, built, started headless: a timer started through the page API survives a killed
// main process and, when the program starts again after more than two minutes without a sign of life,
// becomes an interrupted session that ends at the timer's last-seen time.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { browsersUsing, startProgram, type RunningProgram } from '../support/program.ts';

async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown = null;
  while (Date.now() < deadline) {
    try {
      const value = await probe();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}${lastError ? `: ${String(lastError)}` : ''}`);
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

test('a timer of a killed program comes back as an interrupted session ending at its last-seen time', async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-timer-e2e-'));
  const dbp = join(userData, 'vl.json');
  const programs: RunningProgram[] = [];
  const start = async () => {
    const program = await startProgram({ env: { VELMORA_USER_DATA: userData } });
    programs.push(program);
    await program.ask({ cmd: 'painted', page: 'app' });
    return program;
  };
  const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
  try {
    const first = await start();
    const data = await inPage(first, "velmoraApi.startTimer('p1')");
    assert.equal(data?.timer?.running, true, 'the start is answered with the running timer');
    assert.equal(readJson(dbp).timer.projectId, 'p1', 'a start is written at once');

    // The main process dies without a chance to stop the timer; its browser follows it.
    const gone = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await gone;
    const profile = join(userData, 'Session');
    await until('the browser to end', () => (browsersUsing(profile).length === 0 ? true : undefined), 10_000).catch(() => {
      for (const pid of browsersUsing(profile)) process.kill(pid, 'SIGKILL');
    });

    // Three minutes pass without a sign of life: last seen 180 s ago, started ten minutes ago.
    const killedAt = Date.now();
    const stale = readJson(dbp);
    assert.equal(stale.timer.running, true, 'the killed program left its timer running');
    stale.timer.start = killedAt - 600_000;
    stale.timer.lastSeenAt = killedAt - 180_000;
    stale.timer.lastAppSampleAt = stale.timer.start;
    writeFileSync(dbp, JSON.stringify(stale, null, 2));

    const second = await start();
    const recovered = await until('the recovered session on disk', () => {
      const file = readJson(dbp);
      return file.timer.running === false ? file : undefined;
    });
    const [session] = recovered.sessions;
    assert.equal(session.pid, 'p1');
    assert.equal(session.endReason, 'interrupted');
    assert.equal(session.startedAt, new Date(stale.timer.start).toISOString());
    assert.equal(session.endedAt, new Date(stale.timer.lastSeenAt).toISOString());
    assert.equal(session.sec, 420);
    assert.equal(session.amt, 5.83); // 420 s at the sample project's 50 PLN an hour
    assert.ok(recovered.dataRevision > (stale.dataRevision ?? 0));

    const seen = await inPage(second, 'velmoraApi.readDb()');
    assert.equal(seen.sessions[0].id, session.id, 'the window reads the recovered session');
    assert.equal(seen.timer.running, false);
  } finally {
    for (const program of programs) await program.stop().catch(() => null);
    for (const pid of browsersUsing(join(userData, 'Session'))) process.kill(pid, 'SIGKILL');
    rmSync(userData, { recursive: true, force: true });
  }
});
