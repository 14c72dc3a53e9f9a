/*
 * Tests how page files are served from a folder on disk: which paths are found, with what content
 * type, and which are refused. A table of paths runs against one shared temporary folder, with one
 * test for each row. The last test builds its own folder, because it changes a file between two
 * requests to see which text is served.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { createPageFiles } from '../../../src/platform/chromium/page-files.ts';

const dir = mkdtempSync(join(tmpdir(), 'velmora-pages-'));
const pagesDir = join(dir, 'pages');
mkdirSync(join(pagesDir, 'renderer'), { recursive: true });
writeFileSync(join(pagesDir, 'app.html'), '<p>app</p>');
writeFileSync(join(pagesDir, 'renderer', 'x.js'), 'void 0');
writeFileSync(join(pagesDir, 'odd name.css'), 'p{}');
// Lies beside the pages folder, not in it. The link made next puts a name inside the folder that
// leads out to it.
writeFileSync(join(dir, 'secret.txt'), 'secret');
symlinkSync(join(dir, 'secret.txt'), join(pagesDir, 'link.txt'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Path, status and, for files found, the content type. Among the refused, %2e%2e decodes to "..",
 * %2f to a slash, %5c to a backslash and %00 to a NUL; %E0%A4%A is cut short and cannot be
 * decoded, which has to end in a 404 and not in an error. A folder is no file, so /renderer and /
 * are refused too.
 */
const cases: Array<[string, number, string?]> = [
  ['/app.html', 200, 'text/html; charset=utf-8'],
  ['/renderer/x.js', 200, 'text/javascript; charset=utf-8'],
  ['/odd%20name.css', 200, 'text/css; charset=utf-8'],
  ['/app.html?v=1#top', 200, 'text/html; charset=utf-8'],
  ['/missing.html', 404],
  ['/renderer', 404],
  ['/', 404],
  ['/../secret.txt', 404],
  ['/%2e%2e/secret.txt', 404],
  ['/renderer/..%2f..%2fsecret.txt', 404],
  ['/..%5csecret.txt', 404],
  ['/link.txt', 404],
  ['/%E0%A4%A', 404],
  ['/app.html%00.js', 404],
];

for (const [path, status, type] of cases) {
  test(`page files: ${path} -> ${status}`, async () => {
    // A fresh instance for each row, so nothing kept from an earlier request can affect the
    // answer.
    const file = await createPageFiles({ pagesDir }).serve(path);
    assert.equal(file.status, status);
    if (type) assert.equal(file.headers.find((h) => h.name === 'Content-Type')?.value, type);
    // The word is the file's content and also part of its name, so a 404 that repeated the
    // requested path would fail as well.
    if (status === 404) assert.doesNotMatch(file.body.toString(), /secret/);
  });
}

test('page files: the files a page names are read with the page, and only from inside the folder', async () => {
  const own = mkdtempSync(join(tmpdir(), 'velmora-pages-'));
  try {
    mkdirSync(join(own, 'pages', 'area'), { recursive: true });
    writeFileSync(join(own, 'outside.js'), 'outside');
    writeFileSync(join(own, 'pages', 'area', 'a.js'), 'first');
    // Names a.js twice, as a script and in a link element, and one script outside the folder. The
    // two script elements alone make up the Link header and the count of 2. The outside script is
    // announced like the other, yet asking for it gives a 404.
    writeFileSync(join(own, 'pages', 'area', 'p.html'), '<script src="a.js"></script><link href="../area/a.js"><script src="../../outside.js"></script>');
    const files = createPageFiles({ pagesDir: join(own, 'pages') });
    const page = await files.serve('/area/p.html');
    assert.equal(page.status, 200);
    // Its scripts are announced with the page, so the browser asks for them at once.
    assert.equal(page.headers.find((h) => h.name === 'Link')?.value, '<a.js>; rel=preload; as=script, <../../outside.js>; rel=preload; as=script');
    // and counted: the window knows its page's scripts are all in the browser's hands once it sent that many
    assert.equal(page.scripts, 2);
    // Leaves time for the named files to be read; if a.js were still unread when it is rewritten,
    // the new text could be picked up.
    await new Promise((r) => setTimeout(r, 50));
    // Changed on disk after the page was read: the copy read with the page is what is served.
    writeFileSync(join(own, 'pages', 'area', 'a.js'), 'second');
    const script = await files.serve('/area/a.js');
    assert.equal(script.body.toString(), 'first');
    // The same bytes are offered raw and as base64, and the two must agree.
    assert.equal(Buffer.from(script.base64, 'base64').toString(), 'first');
    assert.equal((await files.serve('/../outside.js')).status, 404);
  } finally {
    rmSync(own, { recursive: true, force: true });
  }
});
