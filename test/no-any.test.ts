// The source names no type `any` without saying why: a record of anything lets a misspelt or wrongly
// used field through the type check, and one `any` spreads to every value read from it. Where a
// library's own declaration forces one, a comment on that line or the line above says so.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The lines (1-based) of the `any` types in a source text that no comment beside or above explains. */
function unexplainedAny(fileName: string, text: string): number[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const lines = text.split('\n');
  const explained = (line: number) => /\/\/|\/\*|^\s*\*/.test(lines[line] ?? '') || /^\s*(\/\/|\/\*|\*)/.test(lines[line - 1] ?? '');
  const found: number[] = [];
  const visit = (node: ts.Node) => {
    if (node.kind === ts.SyntaxKind.AnyKeyword) {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
      if (!explained(line)) found.push(line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

test('the finder tells an unexplained any from an explained one', () => {
  const cases: Array<[string, string, number[]]> = [
    ['a record of anything', 'type Rec = Record<string, any>;\nconst n = 1;', [1]],
    ['a cast and a parameter', 'const a = b as any;\nfunction f(x: any[]) {}', [1, 2]],
    ['a reason above', '// the library types its handle as any\ntype H = any;', []],
    ['a reason beside', 'type H = any; // the DOM types this as any', []],
    ['the word in a text or comment is no type', "const t = 'any';\n// any value", []],
  ];
  for (const [name, text, lines] of cases) assert.deepEqual(unexplainedAny('case.ts', text), lines, name);
});

test('no source file names the type any without a reason', () => {
  const offenders = walk(src)
    .filter((p) => p.endsWith('.ts'))
    .flatMap((p) => unexplainedAny(p, readFileSync(p, 'utf8')).map((line) => `${relative(src, p)}:${line}`));
  assert.deepEqual(offenders, [], 'each any wants a real type, or a comment on why a library forces it');
});
