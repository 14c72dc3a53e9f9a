// Activity tracking in the real program, built and started headless: the program in front and the idle
// time scripted through the test control, and on a private X screen the program a test opened.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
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

/** Whether a program is on PATH. */
function installed(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/**
 * A private X screen with a window manager, so that the program opened here is surely in front and
 * no other test's typing lands in it.
 */
async function privateScreen(): Promise<{ display: string; stop(): Promise<void> }> {
  let n = 140;
  while (existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`)) n++;
  const display = `:${n}`;
  const server = spawn('Xvfb', [display, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await waitFor(() => spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore' }).status === 0, 10_000, 'the X screen');
  const manager = spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  await sleep(300);
  return {
    display,
    // Ended politely, so the X server removes its lock files.
    async stop() {
      for (const child of [manager, server]) {
        if (child.exitCode !== null || child.signalCode !== null) continue;
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await gone;
      }
    },
  };
}

const desktopTools = ['Xvfb', 'openbox', 'xlogo', 'xdpyinfo', 'xprop'].every(installed);

test('under Xvfb with a window manager a sample names the X program in front', { skip: !desktopTools && 'needs Xvfb, openbox, xlogo, xdpyinfo and xprop' }, async () => {
  const screen = await privateScreen();
  const program = await startProgram({ seed: trackingSeed({ trackAllApps: true }), env: { DISPLAY: screen.display } });
  let other: ReturnType<typeof spawn> | null = null;
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await inPage(program, `velmoraApi.startTimer(${JSON.stringify(PROJECT_ID)}).then(() => true)`);
    other = spawn('xlogo', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: screen.display } });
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
    if (other && other.exitCode === null) {
      const gone = new Promise((resolve) => other!.once('exit', resolve));
      other.kill('SIGKILL');
      await gone;
    }
    await program.stop();
    await screen.stop();
  }
});

test('under Xvfb the settings dialog detects the X program in front and saving tracks it', { skip: !desktopTools && 'needs Xvfb, openbox, xlogo, xdpyinfo and xprop' }, async () => {
  const screen = await privateScreen();
  const program = await startProgram({ seed: trackingSeed({ enabled: false }), env: { DISPLAY: screen.display } });
  let other: ReturnType<typeof spawn> | null = null;
  const click = (id: string) => inPage(program, `(document.getElementById(${JSON.stringify(id)}).click(), true)`);
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    await click('btnSettings');
    await inPage(program, `(document.querySelector('[data-settings-tab="programs"]').click(), true)`);
    await click('btnDetectActiveProgram');
    other = spawn('xlogo', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: screen.display } });
    await waitFor(async () => (await inPage(program, 'velmoraApi.getActiveProcess()'))?.name === 'xlogo', 10_000, 'xlogo in front');
    // Step 2: the window hides and reads the program in front 3 s later.
    await click('btnDetectActiveProgram');
    const fields = await waitFor(async () => {
      const f = await inPage(program, `[document.getElementById('setTrackedProgramLabel').value, document.getElementById('setTrackedProgramMatch').value]`);
      return f[0] ? f : null;
    }, 10_000, 'the detected program in the fields');
    assert.deepEqual(fields, ['xlogo', 'xlogo']);
    await click('btnDetectActiveProgram');
    await inPage(program, `(document.getElementById('setAppTracking').checked = true, true)`);
    await click('btnSaveSettings');
    const saved = await waitFor(() => {
      const tracking = program.readData().settings.appTracking;
      return tracking.enabled === true ? tracking : null;
    }, 10_000, 'the saved settings');
    assert.deepEqual(saved.programs.at(-1), { label: 'xlogo', match: 'xlogo' });
  } finally {
    if (other && other.exitCode === null) {
      const gone = new Promise((resolve) => other!.once('exit', resolve));
      other.kill('SIGKILL');
      await gone;
    }
    await program.stop();
    await screen.stop();
  }
});
