// Checked by the type checker only (`npm run typecheck`), never run: a list found in outside input is a
// list of unknown entries, while a value typed already keeps its own list type.
import type { StoredSession } from '../src/shared/data-file.ts';

declare const outside: unknown;
declare const sessions: StoredSession[] | null;
declare const texts: string | readonly string[];

if (Array.isArray(outside)) {
  // @ts-expect-error an entry of an unchecked list has no known fields
  outside[0].id;
}
if (Array.isArray(sessions)) {
  const seconds: number | undefined = sessions[0]?.sec;
  void seconds;
}
if (Array.isArray(texts)) {
  const first: string | undefined = texts[0];
  void first;
} else {
  const whole: string = texts;
  void whole;
}
