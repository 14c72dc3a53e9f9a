// The text form of the tracked-programs list: one "label=match" line per program. Both processes read
// it with the same rule, so a list typed in the settings dialog and one stored by older versions come
// out alike.

import { text } from './values.ts';

export interface TrackedProgramLine {
  label: string;
  match: string;
}

const ESCAPED_BREAK = '\\n';

/**
 * The lines of the text. Real line breaks always split. Older data stored the list with the two
 * characters backslash and "n" as breaks, but a Windows path holds them too ("C:\Users\nina"): they
 * split only where the text after them, up to the next break, holds an "=", so a path stays whole.
 */
export function trackedProgramLines(source: string): string[] {
  const lines: string[] = [];
  for (const line of source.split(/\r\n|\n/)) {
    const pieces = line.split(ESCAPED_BREAK);
    let current = pieces[0]!;
    for (const piece of pieces.slice(1)) {
      if (piece.includes('=')) {
        lines.push(current);
        current = piece;
      } else {
        current += ESCAPED_BREAK + piece;
      }
    }
    lines.push(current);
  }
  return lines;
}

/** Tracked programs read from the text form; lines without a label are dropped. */
export function parseTrackedPrograms(value: unknown): TrackedProgramLine[] {
  const out: TrackedProgramLine[] = [];
  for (const raw of trackedProgramLines(value ? text(value) : '')) {
    const line = raw.trim();
    if (line === '') continue;
    const at = line.indexOf('=');
    const label = (at === -1 ? line : line.slice(0, at)).trim();
    if (label === '') continue;
    const after = at === -1 ? '' : line.slice(at + 1).trim();
    out.push({ label, match: after || label });
  }
  return out;
}

/** Tracked programs as "label=match" lines; the fallback list when the first argument is no list. */
export function trackedProgramsToText(programs: unknown, fallback: unknown = []): string {
  const list = (Array.isArray(programs) ? programs : Array.isArray(fallback) ? fallback : []) as readonly ({ label?: unknown; match?: unknown } | null | undefined)[];
  return list
    // A member that is no record gives an empty label.
    .map((p) => {
      const label = text(p?.label);
      const match = text(p?.match);
      return `${label}=${match || label}`;
    })
    .join('\n');
}
