// Printing HTML to PDF in real headless Chromium, checked with poppler's tools.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchChromium } from '../../../src/platform/chromium/launch.ts';
import { createPdfPrinter, PRINTED_PAGE_CLOSE_MS } from '../../../src/platform/chromium/printing.ts';
import { startRequestCounter, startTestShell } from '../../support/chromium-shell.ts';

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
    assert.ok(Math.abs(Number(size[1]) - 595.28) < 2 && Math.abs(Number(size[2]) - 841.89) < 2, `not A4: ${size[0]}`);
    assert.match(info, /Pages:\s+2/);
    assert.match(info, /Title:\s+Faktura FV\/3\/2024/);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    assert.match(text, /Zażółć gęślą jaźń €/);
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
    await assert.rejects(t.shell.pdf.printHtml('<p>slow</p>', { timeoutMs: 1 }).result, /PDF_TIMEOUT/);
    const bytes = await t.shell.pdf.printHtml('<p>next</p>').result;
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString('latin1'), '%PDF-');
  } finally {
    await t.dispose();
  }
});

test('a printed page stays until its job is cancelled, and closes by itself when nobody does', async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'velmora-print-page-'));
  const browser = await launchChromium({ profileDir, headless: true });
  const { cdp } = browser;
  const printTargets = new Set<string>();
  const printer = createPdfPrinter({
    cdp,
    headless: true,
    printTargets,
    env: process.env,
    async attachTo(_url, create) {
      const { targetId } = (await create()) as { targetId: string };
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
      return { sessionId, targetId };
    },
  });
  const open = async (id: string) => ((await cdp.send('Target.getTargets')).targetInfos as { targetId: string }[]).some((t) => t.targetId === id);
  const printed = async (html: string) => {
    const job = printer.printHtml(html);
    await job.result;
    const id = [...printTargets].at(-1);
    assert.ok(id && (await open(id)), 'the page waits for its job to be handed on');
    return { job, id: id! };
  };
  try {
    const first = await printed('<p>raz</p>');
    first.job.cancel();
    await waitUntil(async () => !(await open(first.id)));

    const second = await printed('<p>dwa</p>');
    await waitUntil(async () => !(await open(second.id)), PRINTED_PAGE_CLOSE_MS + 2000);
    assert.equal(printTargets.size, 0);
  } finally {
    await browser.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
});

async function waitUntil(check: () => Promise<boolean>, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the printed page was not closed');
    await new Promise((r) => setTimeout(r, 25));
  }
}
