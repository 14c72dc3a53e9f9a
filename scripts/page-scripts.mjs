// Joins each built page's module scripts, in the page's order, into a few deferred parts and points the
// page at them: a page start then fetches a handful of scripts instead of dozens, one after the other,
// and the browser compiles the parts side by side. Every module keeps its own function scope and
// strictness, and an error in one is reported as uncaught while the next still runs, as with separate
// script elements. The separate files stay for tests that load them one by one.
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

/** A joined script is cut into parts of about this size, at most `MAX_PARTS` of them. */
const PART_BYTES = 240 * 1024;
const MAX_PARTS = 8;

/**
 * Cuts `sizes` (in order) into at most `parts` runs of neighbours, the largest run as small as it can
 * be: the least largest size for which the greedy cut needs no more runs. Returns each run's length.
 */
export function cutInRuns(sizes, parts) {
  const fits = (limit) => {
    const runs = [];
    let sum = 0;
    for (const size of sizes) {
      if (runs.length && sum + size <= limit) {
        runs[runs.length - 1] += 1;
        sum += size;
      } else {
        runs.push(1);
        sum = size;
      }
    }
    return runs;
  };
  let lo = Math.max(0, ...sizes);
  let hi = sizes.reduce((a, b) => a + b, 0);
  while (lo < hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (fits(mid).length <= parts) hi = mid;
    else lo = mid + 1;
  }
  return sizes.length ? fits(lo) : [];
}

/** Returns how many pages now load a joined script. */
export function joinPageScripts(pagesDir) {
  const root = resolve(pagesDir);
  let joined = 0;
  for (const html of walk(pagesDir).filter((p) => p.endsWith('.html'))) {
    const text = readFileSync(html, 'utf8');
    const srcs = [...text.matchAll(PAGE_SCRIPT)].map((m) => m[1]);
    if (srcs.length < 2) continue;
    const base = html.slice(0, -'.html'.length).split('/').pop();
    const modules = srcs.map((src) => {
      const file = resolve(dirname(html), src);
      if (!file.startsWith(root + sep) || !existsSync(file)) throw new Error(`${relative(root, html)}: no script ${src}`);
      const code = readFileSync(file, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\s*$/, '\n').trimEnd();
      const mapFile = `${file}.map`;
      return { src, code, map: existsSync(mapFile) ? { file: mapFile, map: JSON.parse(readFileSync(mapFile, 'utf8')) } : null };
    });
    // A page's scripts go in a few parts of neighbouring modules, each its own deferred element: the
    // browser compiles the parts side by side on its compiling threads while they load, and runs them
    // in order once the markup is in, as one script. One script of all of them would wait for one
    // thread to compile all of it; dozens would each cost a request.
    const total = modules.reduce((sum, m) => sum + m.code.length, 0);
    const runs = cutInRuns(modules.map((m) => m.code.length), Math.min(MAX_PARTS, Math.max(1, Math.ceil(total / PART_BYTES))));
    const names = runs.map((_, i) => (i === 0 ? `${base}.page.js` : `${base}.page.${i + 1}.js`));
    let next = 0;
    runs.forEach((count, part) => {
      const name = names[part];
      const outFile = join(dirname(html), name);
      // The first line asks V8 to compile every function with the script, on the thread that compiles
      // it while it loads, rather than one by one on the page's thread as each is first called: at a
      // window's start nearly all of them are.
      const lines = ['//# allFunctionsCalledOnLoad', `// The scripts of this page, in its order (part ${part + 1} of ${runs.length}).`];
      const sections = [];
      for (const { src, code, map } of modules.slice(next, next + count)) {
        lines.push(`// ${src}`, 'try {', '(function () {');
        if (map) {
          // Sources are written relative to the joined file's folder.
          map.map.sources = map.map.sources.map((s) => relative(dirname(outFile), resolve(dirname(map.file), s)));
          sections.push({ offset: { line: lines.length, column: 0 }, map: map.map });
        }
        lines.push(code, '}).call(globalThis);', '} catch (error) {', '  reportError(error);', '}');
      }
      next += count;
      lines.push(`//# sourceMappingURL=${name}.map`, '');
      writeFileSync(outFile, lines.join('\n'));
      writeFileSync(`${outFile}.map`, JSON.stringify({ version: 3, file: name, sections }));
    });
    // The parts take the place of the first script element; the others go. They are deferred: they
    // still run once the whole markup is there, as at the end of the body, but the page's parsing ends
    // (and its load event, which shows a window, comes) without waiting behind the start's first replies.
    let first = true;
    const elements = names.map((name) => `<script defer src="${name}"></script>\n`).join('');
    writeFileSync(html, text.replace(PAGE_SCRIPT, () => (first ? ((first = false), elements) : '')));
    joined += 1;
  }
  return joined;
}
