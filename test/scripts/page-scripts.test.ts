/*
 * Checks the build steps that write script tags into pages and join a page's scripts into deferred
 * files. Each test lays out a small folder of pages, runs a step over it and reads the rewritten
 * files. Where running matters, the built page is opened in a browser: its scripts push their
 * names onto a global `order`, and pageRun returns that array with the uncaught errors, so load
 * order and error isolation are compared together.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchTestBrowser, type TestBrowser } from '../support/browser.ts';
// @ts-expect-error plain build script without types
import { cutInRuns, joinPageScripts, writePageScriptLists } from '../../scripts/page-scripts.mjs';

const ORIGIN = 'http://pages.velmora.localhost';

/** Opens the page of `dir` and returns the order its scripts recorded and the errors they threw. */
async function pageRun(browser: TestBrowser, dir: string, name: string): Promise<{ order: unknown; errors: string[] }> {
  const context = await browser.newContext();
  try {
    // Set up before the page opens, so that the first request is already answered from `dir` and
    // no server is needed. A file that cannot be read becomes a 404, as a missing script would on
    // a real host.
    await context.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      try {
        const body = readFileSync(join(dir, path));
        return route.fulfill({ status: 200, contentType: path.endsWith('.html') ? 'text/html' : 'text/javascript', body });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Must be attached before goto, or errors thrown while the page loads would be missed.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${ORIGIN}/${name}`);
    // Read after the navigation, since deferred scripts run only once the document has been
    // parsed.
    return { order: await page.evaluate(() => (window as any).order), errors };
  } finally {
    await context.close();
  }
}

test('a page loads its joined script with the same order, globals and error isolation as separate scripts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-scripts-'));
  const browser = await launchTestBrowser();
  try {
    mkdirSync(join(dir, 'area'));
    // Has the shape of a bundled module: its own strict directive, a function around the body, and
    // a trailing source map comment.
    const mod = (name: string, body: string) => `"use strict";\n(() => {\n${body}\n})();\n//# sourceMappingURL=${name}.map\n`;
    writeFileSync(join(dir, 'a.js'), mod('a.js', 'globalThis.order = ["a"]; globalThis.vlpA = 1;'));
    writeFileSync(join(dir, 'a.js.map'), JSON.stringify({ version: 3, sources: ['../src/a.ts'], mappings: '' }));
    // Sloppy code would give `this` the global object; a module keeps its strictness when joined.
    writeFileSync(join(dir, 'area', 'b.js'), mod('b.js', 'order.push("b", typeof (function () { return this; })()); throw new Error("b failed");'));
    writeFileSync(join(dir, 'c.js'), mod('c.js', 'order.push("c", typeof vlpA);'));
    const html = '<!doctype html><title>t</title>\n<script src="a.js"></script>\n<script src="area/b.js"></script>\n<script src="c.js"></script>\n</body>\n';
    writeFileSync(join(dir, 'one.html'), html);
    // With one script there is nothing to join. The page has to stay as it is and is not counted,
    // and c.js must still be there for it.
    writeFileSync(join(dir, 'single.html'), '<!doctype html>\n<script src="c.js"></script>\n');

    assert.equal(joinPageScripts(dir), 1);
    const built = readFileSync(join(dir, 'one.html'), 'utf8');
    // `defer` is optional in the pattern so that a leftover tag of one of the separate scripts
    // would be found too.
    assert.deepEqual([...built.matchAll(/<script (?:defer )?src="([^"]+)"/g)].map((m) => m[1]), ['one.page.js']);
    assert.match(built, /<script defer src="one\.page\.js"><\/script>/, 'the joined script is deferred');
    assert.equal(readFileSync(join(dir, 'single.html'), 'utf8'), '<!doctype html>\n<script src="c.js"></script>\n');
    const map = JSON.parse(readFileSync(join(dir, 'one.page.js.map'), 'utf8'));
    assert.deepEqual(map.sections[0].map.sources, ['../src/a.ts']);
    // A section's offset is the line of the joined file where its module begins, so that line must
    // be the first line of a.js.
    assert.equal(readFileSync(join(dir, 'one.page.js'), 'utf8').split('\n')[map.sections[0].offset.line], '"use strict";');

    // a.js starts the array; b.js adds 'b' and 'undefined', the `this` of a strict function, and
    // then throws; c.js still runs and sees vlpA as a number.
    assert.deepEqual(await pageRun(browser, dir, 'one.html'), { order: ['a', 'b', 'undefined', 'c', 'number'], errors: ['b failed'] });
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the modules are cut into runs of neighbours whose largest is as small as it can be', () => {
  // Each row holds the sizes, the most parts allowed and the expected length of each run. For 9,
  // 1, 1, 1, 1, 1 in 2 parts the cut falls after the 9, as one more module would raise the largest
  // run to 10. For 1, 2, 3 in 8 parts two runs are enough: 1+2 equals the 3 that no cut can get
  // below.
  const cases: [number[], number, number[]][] = [
    [[], 4, []],
    [[5], 4, [1]],
    [[1, 1, 1, 1], 2, [2, 2]],
    [[9, 1, 1, 1, 1, 1], 2, [1, 5]],
    [[3, 3, 3, 3, 3], 3, [2, 2, 1]],
    [[1, 2, 3], 8, [2, 1]],
  ];
  for (const [sizes, parts, runs] of cases) assert.deepEqual(cutInRuns(sizes, parts), runs, `${sizes} in ${parts}`);
});

test('a page of large scripts loads them in parts, in order, with each module on its own', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-scripts-'));
  const browser = await launchTestBrowser();
  try {
    // five modules of about 100 KB: more than one part's worth
    const padding = `/* ${'x'.repeat(100 * 1024)} */`;
    const names = ['m1', 'm2', 'm3', 'm4', 'm5'];
    // m1 creates `order` for the rest. m3 throws after its push, so its name is still recorded and
    // the test can see whether m4 and m5 run after the failure.
    names.forEach((name, i) =>
      writeFileSync(join(dir, `${name}.js`), `"use strict";\n(() => {\n${padding}\n${i === 0 ? 'globalThis.order = [];' : ''} order.push("${name}");${i === 2 ? ' throw new Error("m3 failed");' : ''}\n})();\n`),
    );
    writeFileSync(join(dir, 'big.html'), `<!doctype html><title>t</title>\n${names.map((n) => `<script src="${n}.js"></script>\n`).join('')}</body>\n`);
    // The count is of pages, not of the parts written for them.
    assert.equal(joinPageScripts(dir), 1);
    const parts = [...readFileSync(join(dir, 'big.html'), 'utf8').matchAll(/<script defer src="([^"]+)"><\/script>/g)].map((m) => m[1]);
    assert.ok(parts.length > 1, `${parts.length} parts`);
    assert.equal(parts[0], 'big.page.js');
    assert.deepEqual(await pageRun(browser, dir, 'big.html'), { order: ['m1', 'm2', 'm3', 'm4', 'm5'], errors: ['m3 failed'] });
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a page script that is missing stops the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-scripts-'));
  try {
    writeFileSync(join(dir, 'a.js'), '"use strict";\n');
    writeFileSync(join(dir, 'p.html'), '<script src="a.js"></script>\n<script src="gone.js"></script>\n');
    assert.throws(() => joinPageScripts(dir), /no script gone\.js/);
    // The callback first rewrites the page and then joins it, so the error must name the path just
    // as the new tag spells it.
    assert.throws(() => (writeFileSync(join(dir, 'p.html'), '<script src="a.js"></script>\n<script src="../x.js"></script>\n'), joinPageScripts(dir)), /no script \.\.\/x\.js/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the script lists are written where each page marks them, and a page or list without the other stops the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-scripts-'));
  const mark = '<!-- page scripts -->';
  try {
    mkdirSync(join(dir, 'area'));
    writeFileSync(join(dir, 'one.html'), `<p>x</p>\n${mark}\n</body>\n`);
    writeFileSync(join(dir, 'plain.html'), '<p>no scripts</p>\n');
    // Entries carry no extension: 'area/b' becomes area/b.js. Neither script exists in the folder,
    // so this step writes tags without looking for the files.
    writePageScriptLists(dir, { 'one.html': ['a', 'area/b'] });
    assert.equal(readFileSync(join(dir, 'one.html'), 'utf8'), '<p>x</p>\n<script src="a.js"></script>\n<script src="area/b.js"></script>\n</body>\n');
    // A page with neither a mark nor a list is left untouched.
    assert.equal(readFileSync(join(dir, 'plain.html'), 'utf8'), '<p>no scripts</p>\n');
    // Each row holds the pages, the lists and the expected error: marked but not listed, listed
    // but not marked, and listed without a page.
    const cases: [Record<string, string>, Record<string, string[]>, RegExp][] = [
      [{ 'one.html': mark }, {}, /one\.html: its scripts are not listed/],
      [{ 'one.html': '<p>x</p>' }, { 'one.html': ['a'] }, /one\.html: no place marked/],
      [{}, { 'gone.html': ['a'] }, /gone\.html: no such page/],
    ];
    for (const [pages, lists, error] of cases) {
      // A folder of its own for each case, because the one.html already in `dir` would affect the
      // outcome.
      const own = mkdtempSync(join(tmpdir(), 'velmora-page-scripts-'));
      for (const [name, text] of Object.entries(pages)) writeFileSync(join(own, name), text);
      assert.throws(() => writePageScriptLists(own, lists), error);
      rmSync(own, { recursive: true, force: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
