// Printing HTML to PDF in real headless Chromium, checked with poppler's tools; a headed shell's kept
// print browser: shared, ended after idle, after a kill and at the shell's close.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchChromium } from '../../../src/platform/chromium/launch.ts';
import { createPdfPrinter, PRINTED_PAGE_CLOSE_MS } from '../../../src/platform/chromium/printing.ts';
import { startRequestCounter, startTestShell } from '../../support/chromium-shell.ts';
import { waitFor } from '../../support/program.ts';

// The request counter's port goes into the stylesheet and image links, so a fetch by the printed
// page would show up as a hit. Poppler's pdfinfo and pdftotext then read the finished file from
// outside, as a reader of the PDF would.
test('an HTML document prints to an A4 PDF with scripts off and no network', async () => {
  const t = await startTestShell();
  const counter = await startRequestCounter();
  const { port } = counter;
  try {
    const html = `<!doctype html><html><head><meta charset="utf-8"><title>Faktura FV/3/2024</title>
      <style>@page { size: letter; } body { font-family: sans-serif; }</style>
      <link rel="stylesheet" href="http://127.0.0.1:${port}/style.css"></head>
      <body><h1>Zażółć gęślą jaźń €</h1><p>&lt;fixes&gt;</p>
      <img src="http://127.0.0.1:${port}/logo.png">
      <script>document.body.append('SCRIPT-RAN')</script>
      <div style="page-break-before: always">Strona druga</div></body></html>`;
    const bytes = await t.shell.pdf.printHtml(html).result;
    const file = join(t.dir, 'out.pdf');
    writeFileSync(file, bytes);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info);
    assert.ok(size, info);
    // A4 is 210 by 297 mm, which is 595.28 by 841.89 points; 2 points are left for rounding.
    // Letter, 612 by 792, misses by about 17 and 50 points, so a page rule that won would fail
    // here.
    assert.ok(Math.abs(Number(size[1]) - 595.28) < 2 && Math.abs(Number(size[2]) - 841.89) < 2, `not A4: ${size[0]}`);
    assert.match(info, /Pages:\s+2/);
    assert.match(info, /Title:\s+Faktura FV\/3\/2024/);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    assert.match(text, /Zażółć gęślą jaźń €/);
    // The entities must be decoded once: &lt;fixes&gt; in the source is the visible text <fixes>
    // on the page.
    assert.match(text, /<fixes>/);
    assert.doesNotMatch(text, /SCRIPT-RAN/);
    assert.equal(counter.hits(), 0, 'the printed document reached the network');
  } finally {
    counter.close();
    await t.dispose();
  }
});

test('a print job that runs out of time fails and the next one still works', async () => {
  const t = await startTestShell();
  try {
    // One millisecond is too short for a print, so the job must reject through its result. The
    // following job uses the same printer and shows that the failed one left nothing blocking it.
    await assert.rejects(t.shell.pdf.printHtml('<p>slow</p>', { timeoutMs: 1 }).result, /PDF_TIMEOUT/);
    const bytes = await t.shell.pdf.printHtml('<p>next</p>').result;
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  } finally {
    await t.dispose();
  }
});

// Covers the two ways a printed page goes away: cancel on its job, or the printer's own timer when
// no cancel comes. The printer is built by hand on a bare browser so that the test can see its
// targets.
test('a printed page stays until its job is cancelled, and closes by itself when nobody does', async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-print-page-'));
  const browser = await launchChromium({ profileDir, headless: true });
  const { cdp } = browser;
  // Shared with the printer, which keeps the ids of its open print pages here; the test only reads
  // it.
  const printTargets = new Set<string>();
  const printer = createPdfPrinter({
    cdp,
    headless: true,
    printTargets,
    env: process.env,
    // Does the minimum a shell would: runs the printer's own create step, then attaches to the new
    // target. With flatten, the session's messages travel on the same connection, told apart by
    // sessionId.
    async attachTo(_url, create) {
      const { targetId } = (await create()) as { targetId: string };
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
      return { sessionId, targetId };
    },
  });
  // Asks the browser itself which targets exist, so a page counts as closed only when Chromium has
  // dropped it, not when the printer has forgotten its id.
  const open = async (id: string) => ((await cdp.send('Target.getTargets')).targetInfos as { targetId: string }[]).some((t) => t.targetId === id);
  const printed = async (html: string) => {
    const job = printer.printHtml(html);
    await job.result;
    // A Set keeps insertion order, so the last id belongs to the job that has just finished.
    const id = [...printTargets].at(-1);
    assert.ok(id && (await open(id)), 'the page waits for its job to be handed on');
    return { job, id: id! };
  };
  try {
    const first = await printed('<p>raz</p>');
    first.job.cancel();
    await waitUntil(async () => !(await open(first.id)));

    const second = await printed('<p>dwa</p>');
    // No cancel is sent for this job, so the page must outlive the result and go only by the
    // timer; 2 seconds on top allow for slow closing.
    await waitUntil(async () => !(await open(second.id)), PRINTED_PAGE_CLOSE_MS + 2000);
    assert.equal(printTargets.size, 0);
  } finally {
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

/**
 * Polls every 25 ms and looks at the clock only after a failed check, so the condition is tried at
 * least once, even with a time of 0.
 */
async function waitUntil(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the printed page was not closed');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A headed shell's printer (its own kept headless browser) beside a headless browser standing in for the shell's. */
async function startKeptPrinter(printBrowserIdleMs: number) {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-print-kept-'));
  const shellBrowser = await launchChromium({ profileDir, headless: true });
  // headless: false selects the printer's own browser, and the rejecting attachTo makes a job fail
  // if it turns to the shell's browser instead. DISPLAY falls back to ':0' so that the variable is
  // there to be withheld from the print browser, even on a machine without a screen.
  const printer = createPdfPrinter({
    cdp: shellBrowser.cdp,
    headless: false,
    printTargets: new Set(),
    env: { ...process.env, DISPLAY: process.env.DISPLAY ?? ':0' },
    printBrowserIdleMs,
    attachTo: () => Promise.reject(new Error('a headed shell prints in a browser of its own')),
  });
  // Cancels only after the bytes have arrived, which gives the page back, then returns the browser
  // now kept, so that callers can compare pids between jobs.
  const print = async (html: string) => {
    const job = printer.printHtml(html);
    const bytes = await job.result;
    job.cancel();
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
    return printer.printBrowser();
  };
  return {
    printer,
    print,
    async dispose() {
      // The closing test has already closed the printer when it gets here, so close must bear a
      // second call.
      await printer.close();
      await shellBrowser.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/**
 * Linux only. A killed process stays in /proc until its parent reaps it, so existence is not
 * enough: the state letter after the bracketed name is read too. "812 (chrome) Z" counts as dead,
 * "812 (chrome) S" as alive, and an undefined pid as dead.
 */
const alive = (pid: number | undefined) => !!pid && existsSync(`/proc/${pid}`) && !/^\S+ \(.*\) [ZX]/.test(readFileSync(`/proc/${pid}/stat`, 'latin1'));

test('headed, the print browser is started ahead, kept across jobs, shared by jobs at once, off any screen, and ended after idle', async () => {
  const t = await startKeptPrinter(400);
  try {
    // Readied while the user picks the file: the first job finds it running.
    t.printer.prepare();
    const readied = await waitFor(() => t.printer.printBrowser(), 10000, 'the print browser to start');
    const first = await t.print('<p>raz</p>');
    assert.ok(first && first.pid === readied.pid && alive(first.pid) && existsSync(first.profileDir));
    // It knows no screen at all, so nothing it opens can appear on one.
    const environ = readFileSync(`/proc/${first.pid}/environ`, 'latin1').split('\0');
    // Entries in environ are separated by NUL bytes, hence the split above; the check covers both
    // X and Wayland.
    assert.ok(!environ.some((v) => /^(DISPLAY|WAYLAND_DISPLAY)=/.test(v)), 'the print browser was given a display');

    // Follows the first job at once: a pause longer than the 400 ms idle time would let the
    // browser end, and the pid would rightly differ.
    assert.equal((await t.print('<p>dwa</p>'))?.pid, first.pid, 'the second job started another browser');
    const both = await Promise.all([t.print('<p>trzy</p>'), t.print('<p>cztery</p>')]);
    assert.deepEqual(both.map((b) => b?.pid), [first.pid, first.pid]);

    // Ending means three things together: the process is gone, its profile folder is removed, and
    // the printer no longer names it.
    await waitFor(async () => !alive(first.pid) && !existsSync(first.profileDir) && t.printer.printBrowser() === null, 5000, 'the idle print browser to end');
    const again = await t.print('<p>pięć</p>');
    assert.ok(again && again.pid !== first.pid && alive(again.pid), 'after idle the next job starts a new browser');
  } finally {
    await t.dispose();
  }
});

// The idle time is a minute here, so a browser that ends during the test was killed and did not
// run out of idle time.
test('headed, a killed print browser fails the job in flight and the next job starts a new one', async () => {
  const t = await startKeptPrinter(60000);
  try {
    const first = (await t.print('<p>raz</p>'))!;
    // Twenty thousand rows keep Chromium busy well past the 150 ms pause, so the kill lands while
    // the job is still running.
    const slow = `<table>${Array.from({ length: 20000 }, (_, i) => `<tr><td>${i}</td><td>Pozycja ${i}</td></tr>`).join('')}</table>`;
    const job = t.printer.printHtml(slow);
    await new Promise((r) => setTimeout(r, 150));
    const killedAt = Date.now();
    process.kill(first.pid!, 'SIGKILL');
    await assert.rejects(job.result, /PDF_PRINTER_LOST/);
    // The error code alone would not show how fast the loss was noticed; the 5 second bound does.
    assert.ok(Date.now() - killedAt < 5000, 'the job waited for its time-out');
    await waitFor(() => !existsSync(first.profileDir), 5000, "the killed browser's folder to go");

    const second = (await t.print('<p>dwa</p>'))!;
    assert.notEqual(second.pid, first.pid);
    // Killed between jobs: its end is noticed, and the next job does not see it.
    process.kill(second.pid!, 'SIGKILL');
    await waitFor(() => t.printer.printBrowser() === null, 5000, 'the killed browser to be forgotten');
    assert.notEqual((await t.print('<p>trzy</p>'))?.pid, second.pid);
  } finally {
    await t.dispose();
  }
});

test('headed, closing the printer ends its browser, removes its folder and refuses later jobs', async () => {
  const t = await startKeptPrinter(60000);
  try {
    const kept = (await t.print('<p>raz</p>'))!;
    await t.printer.close();
    // Checked without polling: close must resolve only after the process has exited and the folder
    // is deleted.
    assert.ok(!alive(kept.pid) && !existsSync(kept.profileDir));
    // The refusal comes as a rejected result; printHtml itself still returns a job and does not
    // throw.
    await assert.rejects(t.printer.printHtml('<p>dwa</p>').result, /PDF_PRINTER_CLOSED/);
  } finally {
    await t.dispose();
  }
});

// With DISPLAY set the skip value is false and the test runs; otherwise the string is the reason
// shown.
test('a headed shell ends its print browser when it shuts down', { skip: !process.env.DISPLAY && 'needs a desktop session (DISPLAY)' }, async () => {
  const t = await startTestShell({ headless: false });
  try {
    // The job is not cancelled, so shutdown has to cope with a printed page that was never handed
    // back.
    const job = t.shell.pdf.printHtml('<p>raz</p>');
    await job.result;
    const kept = t.shell.pdf.printBrowser();
    assert.ok(kept && alive(kept.pid));
    await t.shell.shutdown();
    assert.ok(!alive(kept.pid), 'the print browser outlived the shell');
    assert.equal(existsSync(kept.profileDir), false);
  } finally {
    await t.dispose();
  }
});
