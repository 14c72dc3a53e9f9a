// Printing through the real program: a window hands over an HTML document with "savePdf", the user
// picks the file in the save dialog, the main process prints it to an A4 PDF without margins. One job
// at a time; a job that takes too long is given up and the next one runs.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { test } from 'node:test';
import { startProgram, waitFor, type RunningProgram } from '../support/program.ts';

// The test's own time-out for one job: short, so that a slow document is given up quickly.
const JOB_TIMEOUT_MS = 1500;

const ONE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Faktura FV/3/2024</title>
<style>html, body { margin: 0; background: #000; color: #fff; } h1 { margin: 0; padding: 2cm; }</style></head>
<body><h1>Faktura FV/3/2024 – zażółć gęślą jaźń</h1></body></html>`;

/** A document whose printing takes seconds: many thousand table rows. Built in the page. */
const SLOW_DOCUMENT_SCRIPT = `'<!doctype html><meta charset="utf-8"><table>' + Array.from({ length: 20000 }, (_, i) => '<tr><td>' + i + '</td><td>Pozycja ' + i + ' zażółć</td><td>' + (i * 1.23).toFixed(2) + ' zł</td></tr>').join('') + '</table>'`;

type Dialog = { id: number; kind: string; pending: boolean; options: any };

const appEval = (program: RunningProgram, expression: string) => program.ask({ cmd: 'eval', page: 'app', expression });

/** Starts a "savePdf" request in the page; its outcome lands in __pdf[key]. */
function requestPdf(program: RunningProgram, key: string, requestExpression: string) {
  return appEval(
    program,
    `(globalThis.__pdf ??= {}, velmoraApi.savePdf(${requestExpression}).then(
      (value) => { __pdf[${JSON.stringify(key)}] = { value }; },
      (error) => { __pdf[${JSON.stringify(key)}] = { error: String(error && error.message || error) }; }), true)`,
  );
}

function outcome(program: RunningProgram, key: string) {
  return waitFor(() => appEval(program, `globalThis.__pdf && __pdf[${JSON.stringify(key)}]`), 20000, `the outcome of ${key}`) as Promise<{
    value?: unknown;
    error?: string;
  }>;
}

async function nextSaveDialog(program: RunningProgram, seen: Set<number>): Promise<Dialog> {
  const dialog = await waitFor(
    async () => ((await program.ask({ cmd: 'dialogs' })) as Dialog[]).find((d) => d.pending && !seen.has(d.id)),
    10000,
    'a save dialog',
  );
  seen.add(dialog.id);
  assert.equal(dialog.kind, 'save');
  return dialog;
}

function pdfInfo(file: string): Record<string, string> {
  const text = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return Object.fromEntries(text.split('\n').filter(Boolean).map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]));
}

/** The grey level of the first page's four corner pixels, rendered small. */
function cornerShades(file: string, dir: string): number[] {
  const prefix = join(dir, `render-${basename(file)}`);
  execFileSync('pdftoppm', ['-r', '24', '-gray', '-f', '1', '-l', '1', '-singlefile', file, prefix]);
  const pgm = readFileSync(`${prefix}.pgm`);
  // P5 header: magic, width, height, maxval, each followed by one whitespace byte.
  const header = pgm.toString('latin1', 0, 64).match(/^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/);
  assert.ok(header, 'not a PGM picture');
  const [, w, h] = header.map(Number) as [number, number, number, number];
  const pixels = pgm.subarray(header[0].length);
  return [pixels[0]!, pixels[w - 1]!, pixels[(h - 1) * w]!, pixels[h * w - 1]!];
}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => [two(d.getDate()), two(d.getMonth() + 1), d.getFullYear(), two(d.getHours()), two(d.getMinutes())].join('-');

/** The print browsers the program started beside its own (a headed program prints in one): pid and profile folder. */
function printBrowsersOf(program: RunningProgram): Array<{ pid: number; profileDir: string }> {
  const found: Array<{ pid: number; profileDir: string }> = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'latin1');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== program.child.pid) continue;
      // The browser rewrites its command line as one text, its arguments joined by blanks.
      const dir = /--user-data-dir=(\S+)/.exec(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '))?.[1];
      if (dir && basename(dir).startsWith('velmora-print-')) found.push({ pid: Number(pid), profileDir: dir });
    } catch {
      // the process has gone
    }
  }
  return found;
}

for (const headless of [true, false]) {
test(`${headless ? 'headless' : 'headed'}, savePdf prints an A4 page without margins under the proposed name, one job at a time, and gives up a slow one`, { skip: !headless && !process.env.DISPLAY && 'needs a desktop session (DISPLAY)' }, async () => {
  const out = mkdtempSync(join(tmpdir(), 'velmora-pdf-out-'));
  const program = await startProgram({ headless, env: { VELMORA_TEST_PDF_TIMEOUT_MS: String(JOB_TIMEOUT_MS) } });
  const seen = new Set<number>();
  let printBrowsers: Array<{ pid: number; profileDir: string }> = [];
  try {
    await program.ask({ cmd: 'painted', page: 'app' });
    if (!headless) {
      // Headed, the print browser starts with the first save dialog; on a loaded machine that can take
      // longer than this test's short time-out, so jobs are sent until one finds it up.
      for (let i = 0; ; i++) {
        await requestPdf(program, `warm-${i}`, JSON.stringify(ONE_PAGE));
        await program.ask({ cmd: 'answer', id: (await nextSaveDialog(program, seen)).id, filePath: join(out, 'warm.pdf') });
        const warm = await outcome(program, `warm-${i}`);
        if (warm.value) break;
        assert.match(warm.error ?? '', /PDF_TIMEOUT/);
        assert.ok(i < 5, 'the print browser never came up');
      }
    }

    // 1. A one-page invoice: the proposed name, the dialog, the file.
    const before = new Date();
    await requestPdf(program, 'invoice', JSON.stringify({ html: ONE_PAGE, fileNameParts: ['Klient: A/B', 'faktura', 'FV-3-2024'], kind: 'invoice' }));
    const dialog = await nextSaveDialog(program, seen);
    const after = new Date();
    assert.equal(dialog.options.title, 'Zapisz fakturę PDF');
    assert.equal(dialog.options.buttonLabel, 'Zapisz');
    assert.deepEqual(dialog.options.filters, [{ name: 'PDF', extensions: ['pdf'] }]);
    const proposed = basename(dialog.options.defaultPath);
    assert.ok(
      [stamp(before), stamp(after)].some((s) => proposed === `Klient-AB-faktura-FV-3-2024-${s}.pdf`),
      `proposed name ${proposed}`,
    );
    // A chosen name without the extension gets it.
    await program.ask({ cmd: 'answer', id: dialog.id, filePath: join(out, 'faktura') });
    const saved = join(out, 'faktura.pdf');
    assert.deepEqual(await outcome(program, 'invoice'), { value: saved });
    const info = pdfInfo(saved);
    assert.equal(info.Pages, '1');
    assert.match(info['Page size']!, /^595\.\d+ x 841\.\d+ pts \(A4\)$/);
    assert.equal(info.Title, 'Faktura FV/3/2024');
    // The black page background reaches every corner: no margins.
    assert.deepEqual(cornerShades(saved, out), [0, 0, 0, 0]);

    // 2. A cancelled dialog answers false and writes nothing.
    await requestPdf(program, 'cancelled', JSON.stringify(ONE_PAGE));
    await program.ask({ cmd: 'answer', id: (await nextSaveDialog(program, seen)).id, filePath: null });
    assert.deepEqual(await outcome(program, 'cancelled'), { value: false });

    // 3. A slow job runs; a second request meanwhile is refused after its dialog; the slow one is given up.
    await requestPdf(program, 'slow', `{ html: ${SLOW_DOCUMENT_SCRIPT}, fileNameParts: ['raport'] }`);
    await program.ask({ cmd: 'answer', id: (await nextSaveDialog(program, seen)).id, filePath: join(out, 'slow.pdf') });
    const slowStarted = Date.now();
    await requestPdf(program, 'second', JSON.stringify({ html: ONE_PAGE, fileNameParts: ['drugi'] }));
    await program.ask({ cmd: 'answer', id: (await nextSaveDialog(program, seen)).id, filePath: join(out, 'second.pdf') });
    const second = await outcome(program, 'second');
    assert.match(second.error ?? '', /PDF_JOB_ACTIVE/);
    const slow = await outcome(program, 'slow');
    const slowTook = Date.now() - slowStarted;
    assert.match(slow.error ?? '', /PDF_TIMEOUT/);
    assert.ok(slowTook >= JOB_TIMEOUT_MS - 200 && slowTook < JOB_TIMEOUT_MS + 5000, `the slow job ended after ${slowTook} ms`);
    assert.equal(existsSync(join(out, 'second.pdf')), false);

    // 4. The next job runs at once.
    const nextStarted = Date.now();
    await requestPdf(program, 'next', JSON.stringify({ html: ONE_PAGE, fileNameParts: ['kolejny'] }));
    await program.ask({ cmd: 'answer', id: (await nextSaveDialog(program, seen)).id, filePath: join(out, 'next.pdf') });
    assert.deepEqual(await outcome(program, 'next'), { value: join(out, 'next.pdf') });
    assert.equal(pdfInfo(join(out, 'next.pdf')).Pages, '1');
    assert.ok(Date.now() - nextStarted < 5000, 'the job after a time-out waited for the slow one');

    // 5. Headed, every job printed in one kept browser of the program's own; headless, in the program's browser.
    printBrowsers = printBrowsersOf(program);
    assert.equal(printBrowsers.length, headless ? 0 : 1);
  } finally {
    assert.equal(await program.stop(), 0);
    rmSync(out, { recursive: true, force: true });
  }
  // 6. The quit ends the print browser and removes its folder.
  for (const { pid, profileDir } of printBrowsers) {
    assert.equal(existsSync(`/proc/${pid}`), false, 'the print browser outlived the program');
    assert.equal(existsSync(profileDir), false, "the print browser's folder was left behind");
  }
});
}
