// Joins each built page's module scripts into one file in the page's order and points the page at it:
// a page start then fetches and compiles one script instead of dozens, one after the other. Every
// module keeps its own function scope and strictness, and an error in one is reported as uncaught while
// the next still runs, as with separate script elements. The separate files stay for tests that load
// them one by one.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const PAGE_SCRIPT = /<script src="([^"':]+\.js)"><\/script>\n?/g;

/** Every file below `dir`. */
export function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const SCRIPT_LIST_MARK = '<!-- page scripts -->';

/**
 * Writes each page's script elements, in the order of `lists` (page file name to scripts relative to
 * the pages folder, without `.js`), where the page marks them. A page with a mark but no list, or a
 * list without its page or mark, stops the build.
 */
export function writePageScriptLists(pagesDir, lists) {
  const pages = walk(pagesDir).filter((p) => p.endsWith('.html'));
  for (const name of Object.keys(lists)) {
    if (!pages.some((p) => relative(pagesDir, p) === name)) throw new Error(`${name}: no such page for its script list`);
  }
  for (const html of pages) {
    const name = relative(pagesDir, html);
    const text = readFileSync(html, 'utf8');
    const list = Object.prototype.hasOwnProperty.call(lists, name) ? lists[name] : null;
    if (!text.includes(SCRIPT_LIST_MARK)) {
      if (list) throw new Error(`${name}: no place marked for its scripts`);
      continue;
    }
    if (!list) throw new Error(`${name}: its scripts are not listed`);
    const elements = list.map((src) => `<script src="${src}.js"></script>`).join('\n');
    writeFileSync(html, text.replace(SCRIPT_LIST_MARK, () => elements));
  }
}

/** Returns how many pages now load a joined script. */
export function joinPageScripts(pagesDir) {
  const root = resolve(pagesDir);
  let joined = 0;
  for (const html of walk(pagesDir).filter((p) => p.endsWith('.html'))) {
    const text = readFileSync(html, 'utf8');
    const srcs = [...text.matchAll(PAGE_SCRIPT)].map((m) => m[1]);
    if (srcs.length < 2) continue;
    const name = html.slice(0, -'.html'.length).split('/').pop() + '.page.js';
    const outFile = join(dirname(html), name);
    // The first line asks V8 to compile every function with the script, on the thread that compiles
    // it while it loads, rather than one by one on the page's thread as each is first called: at a
    // window's start nearly all of them are.
    const lines = ['//# allFunctionsCalledOnLoad', '// The scripts of this page, in its order.'];
    const sections = [];
    for (const src of srcs) {
      const file = resolve(dirname(html), src);
      if (!file.startsWith(root + sep) || !existsSync(file)) throw new Error(`${relative(root, html)}: no script ${src}`);
      const code = readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n').trimEnd();
      lines.push(`// ${src}`, 'try {', '(function () {');
      const mapFile = `${file}.map`;
      if (existsSync(mapFile)) {
        const map = JSON.parse(readFileSync(mapFile, 'utf8'));
        // Sources are written relative to the joined file's folder.
        map.sources = map.sources.map((s) => relative(dirname(outFile), resolve(dirname(mapFile), s)));
        sections.push({ offset: { line: lines.length, column: 0 }, map });
      }
      lines.push(code, '}).call(globalThis);', '} catch (error) {', '  reportError(error);', '}');
    }
    lines.push(`//# sourceMappingURL=${name}.map`, '');
    writeFileSync(outFile, lines.join('\n'));
    writeFileSync(`${outFile}.map`, JSON.stringify({ version: 3, file: name, sections }));
    // One element takes the place of the first script element; the others go. It is deferred: it still
    // runs once the whole markup is there, as at the end of the body, but the page's parsing ends (and
    // its load event, which shows a window, comes) without waiting behind the start's first replies.
    let first = true;
    writeFileSync(html, text.replace(PAGE_SCRIPT, () => (first ? ((first = false), `<script defer src="${name}"></script>\n`) : '')));
    joined += 1;
  }
  return joined;
}
