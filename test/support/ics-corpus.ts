// The ICS corpus of test/calendar/fixtures/ics-corpus: real calendars from other parsers' test suites.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CORPUS = join(dirname(fileURLToPath(import.meta.url)), '..', 'calendar', 'fixtures', 'ics-corpus');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)]));
}

/** The corpus files by their path inside the corpus, in a fixed order. */
export const corpusFiles = (): string[] =>
  walk(CORPUS)
    .filter((p) => p.endsWith('.ics'))
    .map((p) => relative(CORPUS, p))
    .sort();
