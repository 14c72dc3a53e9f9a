/*
 * Writes small pages and style sheets into a temporary folder, runs inlinePageStyles over that
 * folder, and checks what it leaves there. The first test compares the rewritten HTML and then
 * loads it in a browser, where the sheets themselves answer 404, so a style that applies must have
 * come from inside the page. The second test needs no browser: it feeds in one sheet at a time and
 * expects either an error or a count of one page. Both tests remove their folder in a finally
 * block, so a failed assertion leaves nothing on disk.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchTestBrowser } from '../support/browser.ts';
// @ts-expect-error plain build script without types
import { inlinePageStyles } from '../../scripts/page-styles.mjs';

const ORIGIN = 'http://pages.velmora.localhost';
/**
 * The policy comes before the head content because a policy in a meta element governs only what
 * follows it; placed later, it would not rule the inlined sheets.
 */
const page = (policy: string, head: string) =>
  `<!doctype html>\n<meta http-equiv="Content-Security-Policy" content="${policy}">\n${head}\n<p id="p">x</p>\n<script src="probe.js"></script>\n`;

test('a page carries its style sheets inline, allowed by hash only where its policy needs it', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-styles-'));
  const browser = await launchTestBrowser();
  try {
    writeFileSync(join(dir, 'a.css'), '#p { color: rgb(1, 2, 3); }\n');
    writeFileSync(join(dir, 'b.css'), '#p { margin-left: 7px; }\n');
    // After the inlined sheets: an extra style element nobody hashed must still be refused.
    writeFileSync(
      join(dir, 'probe.js'),
      `const s = document.createElement('style'); s.textContent = '#p { padding-top: 9px; }'; document.head.append(s);`,
    );
    const strict = "default-src 'self'; style-src 'self'; script-src 'self'";
    const loose = "default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'self'";
    const links = '<link rel="stylesheet" href="a.css">\n<link rel="stylesheet" href="b.css">';
    writeFileSync(join(dir, 'strict.html'), page(strict, links));
    writeFileSync(join(dir, 'loose.html'), page(loose, links));
    writeFileSync(join(dir, 'plain.html'), page(strict, ''));
    // No style-src: the default-src rules styles, and the hashes must join it there.
    writeFileSync(join(dir, 'fallback.html'), page("default-src 'self'", links));

    // Three pages link sheets: strict, loose and fallback. The plain page has no link, so it is
    // not counted, and the next check holds it to its exact former text.
    assert.equal(inlinePageStyles(dir), 3);
    assert.equal(readFileSync(join(dir, 'plain.html'), 'utf8'), page(strict, ''));
    const built = readFileSync(join(dir, 'strict.html'), 'utf8');
    assert.doesNotMatch(built, /<link/);
    // Two linked sheets give two hashes, one for each.
    assert.equal(built.match(/'sha256-[^']+'/g)?.length, 2);
    // The loose policy must stay exactly as written: once a hash stands in a style source list,
    // browsers ignore 'unsafe-inline' there, and the probe's style would be refused.
    assert.match(readFileSync(join(dir, 'loose.html'), 'utf8'), new RegExp(`content="${loose}"`));

    const context = await browser.newContext();
    // No server listens at this origin; requests to it are answered from the folder.
    await context.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.endsWith('.css')) return route.fulfill({ status: 404, body: '' });
      const type = path.endsWith('.html') ? 'text/html' : 'text/javascript';
      return route.fulfill({ status: 200, contentType: type, body: readFileSync(join(dir, path)) });
    });
    for (const [name, extraApplied] of [
      ['strict', false],
      ['loose', true],
      ['fallback', false],
    ] as const) {
      const tab = await context.newPage();
      await tab.goto(`${ORIGIN}/${name}.html`);
      // Colour comes from a.css and the margin from b.css, so both sheets must have been applied;
      // the padding comes only from the probe script's unhashed style element.
      const style = await tab.evaluate(() => {
        const s = getComputedStyle(document.getElementById('p')!);
        return [s.color, s.marginLeft, s.paddingTop];
      });
      assert.deepEqual(style, ['rgb(1, 2, 3)', '7px', extraApplied ? '9px' : '0px'], name);
    }
    await context.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a style sheet that cannot be inlined stops the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-page-styles-'));
  try {
    const cases: Array<[string, string | null, RegExp]> = [
      ['gone.css', null, /no style sheet gone\.css/],
      ['../x.css', null, /no style sheet \.\.\/x\.css/],
      ['img.css', 'a { background: url(pic.png); }', /refers to other files/],
      ['imp.css', '@import "other.css";', /refers to other files/],
      ['end.css', 'a::after { content: "</style>"; }', /contains "<\/style"/],
    ];
    // Each round overwrites the same p.html, so the folder holds a single page and the error can
    // only come from the current sheet. A null css leaves the file unwritten, which is the
    // missing-sheet case.
    for (const [href, css, error] of cases) {
      if (css !== null) writeFileSync(join(dir, href), css);
      writeFileSync(join(dir, 'p.html'), `<link rel="stylesheet" href="${href}">\n`);
      assert.throws(() => inlinePageStyles(dir), error, href);
    }
    // A picture given inline is kept inline.
    writeFileSync(join(dir, 'data.css'), 'a { background: url("data:image/png;base64,AAAA"); }');
    writeFileSync(join(dir, 'p.html'), '<link rel="stylesheet" href="data.css">\n');
    assert.equal(inlinePageStyles(dir), 1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
