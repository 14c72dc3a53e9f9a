// Pages run in Chromium and share only src/shared with the main process: no file a page can load
// (the page-API script, the window scripts, the dictionaries, the shared modules) may import from the
// main process's side, not even for a type, because such an import drags Node-only code or a main
// process's private shape into the page.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
const MAIN_SIDE_DIRS = ['main', 'platform'].map((d) => join(src, d) + sep);
const MAIN_SIDE_FILES = ['main.ts', 'main-program.ts'].map((f) => join(src, f));

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

const isMainSide = (path: string) => MAIN_SIDE_FILES.includes(path) || MAIN_SIDE_DIRS.some((d) => path.startsWith(d));

// Every module specifier: static imports and re-exports (type-only ones too) and dynamic imports.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

test('no page-side file imports from the main process or the platform layer', () => {
  const pageSide = walk(src).filter((p) => /\.tsx?$/.test(p) && !isMainSide(p));
  assert.ok(pageSide.some((p) => p.endsWith(join('src', 'preload.ts'))), 'the page-API script is checked');
  const offending: string[] = [];
  for (const file of pageSide) {
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      if (!specifier!.startsWith('.')) continue;
      const target = resolve(dirname(file), specifier!);
      if (isMainSide(target)) offending.push(`${relative(src, file)} imports ${specifier}`);
    }
  }
  assert.deepEqual(offending, []);
});
