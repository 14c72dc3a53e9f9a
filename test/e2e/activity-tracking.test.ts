// Activity tracking in the real program, built and started headless: the program in front and the idle
// time scripted through the test control, and on a real X desktop the program a test opened.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';
import { PROJECT_ID, seedData } from '../support/seed.ts';

const inPage = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression }) as Promise<any>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function trackingSeed(appTracking: Record<string, unknown>) {
  const seed = seedData();
  seed.settings = { appTracking: { enabled: true, ...appTracking }, idle: { enabled: true, thresholdMinutes: 5 } };
  return seed;
}

test('with Photoshop in front a timer books its time, and the stop copies usage, events and buckets into the session', async () => {
  const program = await startProgram({ seed: trackingSeed({}) });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // A program that is no file on this machine: its icon cannot be taken, and the sample goes on.
    await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '/opt/adobe/Photoshop' } });
    await program.ask({ cmd: 'idle', seconds: 1 });
    await inPage(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    const started = Date.now();
    // The windows ask every 6 s; here the test asks as they would, for 20 s.
    let answer: any = null;
    while (Date.now() - started < 20_000) {
      await sleep(3000);
      answer = await inPage(program, 'velmoraApi.sampleActiveProgram()');
    }
    assert.equal(answer.timer.lastAppName, 'Photoshop', 'the answer is the data after the sample');
    const stopped = await inPage(program, 'velmoraApi.stopTimer()');
    const session = stopped.sessions[0];
    assert.ok(session.apps.Photoshop >= 12, `booked ${session.apps.Photoshop} s of about 20`);
    assert.deepEqual(session.appEvents.map((e: any) => e.app), ['Photoshop']);
    assert.ok(session.activityBuckets.length >= 2, 'one bucket per 10-second slot');
    assert.ok(session.activityBuckets.every((b: any) => b.app === 'Photoshop' && b.idle === 1 && b.active === true), JSON.stringify(session.activityBuckets));
    const onDisk = program.readData();
    assert.equal(onDisk.timer.running, false);
    assert.deepEqual(onDisk.sessions[0].apps, session.apps);
  } finally {
    await program.stop();
  }
});

test('a sample held by a slow foreground query keeps a stop made meanwhile', async () => {
  const program = await startProgram({ seed: trackingSeed({}) });
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    // Answers come as requests complete, each to its own question.
    const crossed = await Promise.all([inPage(program, 'new Promise((r) => setTimeout(() => r("slow"), 300))'), inPage(program, '"quick"')]);
    assert.deepEqual(crossed, ['slow', 'quick']);
    await program.ask({ cmd: 'foreground', info: { name: 'Photoshop', path: '' }, delayMs: 1500 });
    await program.ask({ cmd: 'idle', seconds: 0 });
    await inPage(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    // The stop is made while the sample waits 1.5 s for the program in front.
    const answer = await inPage(
      program,
      `(async () => {
        const sample = velmoraApi.sampleActiveProgram();
        await new Promise((r) => setTimeout(r, 300));
        await velmoraApi.stopTimer();
        return sample;
      })()`,
    );
    assert.equal(answer.timer.running, false, 'the stopped timer stays stopped');
    await sleep(1800);
    const onDisk = program.readData();
    assert.equal(onDisk.timer.running, false);
    assert.equal(onDisk.sessions.length, 1);
  } finally {
    await program.stop();
  }
});

test('on the desktop a sample names the X program in front', { skip: !process.env.DISPLAY && 'needs a desktop session (DISPLAY)' }, async () => {
  const program = await startProgram({ seed: trackingSeed({ trackAllApps: true }), headless: false });
  let other: ReturnType<typeof spawn> | null = null;
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await inPage(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    other = spawn('xlogo', [], { stdio: 'ignore' });
    // Once the window manager has put the new program in front, the sample names it.
    const named = await waitFor(async () => {
      const info = await inPage(program, 'velmoraApi.getActiveProcess()');
      return info?.name === 'xlogo' ? info : null;
    }, 10_000, 'xlogo in front');
    assert.equal(named.path, '/usr/bin/xlogo');
    const data = await inPage(program, 'velmoraApi.sampleActiveProgram()');
    assert.equal(data.timer.appEvents.at(-1).app, 'xlogo');
    assert.equal(data.timer.activityBuckets.at(-1).app, 'xlogo');
    assert.equal(data.timer.lastAppName, null, 'an untracked program gets no time');
    // xlogo ships no PNG icon in the themes: no icon file either.
    const icons = join(program.userData, 'app-icons');
    assert.ok(!existsSync(icons) || readdirSync(icons).every((name) => /^[0-9a-f]{40}\.png$/.test(name)));
  } finally {
    other?.kill('SIGKILL');
    await program.stop();
  }
});
