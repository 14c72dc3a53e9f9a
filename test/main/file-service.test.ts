/*
 * Tests which files the service agrees to open, and how it writes files and opens folders. A file
 * must be registered in this run or be recognised by a callback, which the invoice service
 * supplies from its stored invoices. The system opener is replaced by one that records paths, so
 * the tests can prove that a refused file never reached it. The files themselves are real and
 * share one temporary folder, hence the different names in each test.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { createFileService } from '../../src/main/file-service.ts';
import { createInvoiceService } from '../../src/main/invoice-service.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-files-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only the messages compared below; for other keys the translator in makeService returns the key
 * itself.
 */
const TEXTS: Record<string, string> = {
  'main.file.notFound': 'File not found.',
  'main.file.notInRegistry': 'This file is not in the Velmora Pro invoice register.',
};

/**
 * Builds a service with its own registry and its own list of opened paths. openError is the text
 * the fake opener answers with, and max is the registry limit; left undefined, it leaves the
 * choice to the service.
 */
function makeService(extra: { openError?: string; max?: number } = {}) {
  const opened: string[] = [];
  let clock = 1000;
  const service = createFileService({
    dialogs: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async (o) => ({ canceled: false, filePath: o.defaultPath }),
    },
    opener: { openPath: async (p) => (opened.push(p), extra.openError ?? '') },
    mainT: (key) => TEXTS[key] ?? key,
    maxRegisteredFiles: extra.max,
    // Each reading is one higher than the last, so repeated registrations always get a newer time.
    now: () => ++clock,
  });
  return { service, opened };
}

function pdf(name: string): string {
  const file = join(dir, name);
  writeFileSync(file, '%PDF-1.4');
  return file;
}

describe('opening generated files', () => {
  it('opens a PDF made in this run and refuses any other', async () => {
    const { service, opened } = makeService();
    // Keeps the returned path, because that is the form in which the opener later receives it.
    const made = service.registerGeneratedFile(pdf('made.pdf'), { source: 'pdf' });
    const other = pdf('other.pdf');
    assert.deepEqual(await service.openRegisteredFile(made), { ok: true });
    assert.deepEqual(await service.openRegisteredFile(other), { ok: false, message: TEXTS['main.file.notInRegistry'] });
    assert.deepEqual(opened, [made]);
  });

  it('opens the PDF of an invoice in the register, then keeps it registered', async () => {
    const { service } = makeService();
    const file = pdf('FV-1.pdf');
    // The second invoice has no filePath, which the lookup has to tolerate.
    const invoices = createInvoiceService({ getData: () => ({ invoices: [{ id: 'i1', filePath: file }, { id: 'i2' }] }) });
    const options = { isKnownFile: invoices.isKnownInvoiceFile };
    assert.deepEqual(await service.openRegisteredFile(file, options), { ok: true });
    // Nothing registered this file explicitly; opening it through the callback did.
    assert.equal(service.isRegisteredFile(file), true);
    // FV-2.pdf exists on disk, but neither the registry nor the invoices know it, so existence
    // alone does not suffice.
    assert.deepEqual(await service.openRegisteredFile(pdf('FV-2.pdf'), options), { ok: false, message: TEXTS['main.file.notInRegistry'] });
  });

  it('answers "not found" for a registered PDF deleted meanwhile, and refuses other kinds of files', async () => {
    const { service, opened } = makeService();
    const gone = service.registerGeneratedFile(pdf('gone.pdf'));
    // Deleted after registration, so the existence check has to happen at opening time.
    unlinkSync(gone);
    assert.deepEqual(await service.openRegisteredFile(gone), { ok: false, message: TEXTS['main.file.notFound'] });
    const script = join(dir, 'run.exe');
    writeFileSync(script, 'MZ');
    // Registration accepts the path, but opening still checks the kind of file. The answer is the
    // same as for an unregistered one.
    service.registerGeneratedFile(script);
    assert.deepEqual(await service.openRegisteredFile(script), { ok: false, message: TEXTS['main.file.notInRegistry'] });
    assert.deepEqual(opened, []);
  });

  it("passes the system opener's error text on", async () => {
    const { service } = makeService({ openError: 'No application' });
    const made = service.registerGeneratedFile(pdf('err.pdf'));
    assert.deepEqual(await service.openRegisteredFile(made), { ok: false, message: 'No application' });
  });

  // With a limit of 3 the order is a, b, c. Registering a again refreshes its time but not its
  // position, so adding d drops a, not b. Sorting by time would drop b instead.
  it('drops the earliest registration beyond the limit, even when it was registered again', () => {
    const { service } = makeService({ max: 3 });
    const paths = ['a', 'b', 'c', 'd'].map((n) => join(dir, n + '.pdf'));
    service.registerGeneratedFile(paths[0]);
    service.registerGeneratedFile(paths[1]);
    service.registerGeneratedFile(paths[2]);
    service.registerGeneratedFile(paths[0]); // a newer time, but the same place in the order
    service.registerGeneratedFile(paths[3]);
    assert.deepEqual(paths.map((p) => service.isRegisteredFile(p)), [false, true, true, true]);
    service.dispose();
    assert.equal(service.isRegisteredFile(paths[3]), false);
  });

  // A failing data source must not break the opening of files: the error is logged once and the
  // answer is false, which leads to a refusal.
  it('a broken invoice list counts as no known file', () => {
    const logged: string[] = [];
    const invoices = createInvoiceService({
      getData: () => {
        throw new Error('unreadable');
      },
      logger: (label) => logged.push(label),
    });
    assert.equal(invoices.isKnownInvoiceFile(join(dir, 'x.pdf')), false);
    assert.deepEqual(logged, ['isKnownInvoiceFile']);
  });
});

describe('writing and folders', () => {
  it('writes whole files as UTF-8 and opens folders by absolute path', async () => {
    const { service, opened } = makeService();
    const target = join(dir, 'kalendarz.ics');
    // The old content is longer than the new one, so text left over from an overwrite in place
    // would show up in the comparison. The accented letters check the encoding.
    writeFileSync(target, 'old content that is longer');
    assert.equal(service.writeFile(target, 'BEGIN:VCALENDAR ąę', 'utf8'), resolve(target));
    assert.equal(readFileSync(target, 'utf8'), 'BEGIN:VCALENDAR ąę');
    assert.equal(await service.openFolder(dir), '');
    assert.deepEqual(opened, [resolve(dir)]);
  });
});
