// A calendar workspace's context for Node tests: the window's own escaping and local dates, a few
// clients and a project as the main window hands them in, no translation runtime and no page; and a
// run under another time zone.
import { createWorkspaceContext } from '../../../src/renderer/calendar/workspace-context.ts';
import { localDateIso } from '../../../src/shared/dates.ts';
import { esc } from '../../../src/shared/markup.ts';
import type { CalendarPreviewDeps } from '../../../src/renderer/calendar/workspace-types.ts';

/** Runs the body with the process's time zone set to `zone`, then puts the zone back. */
export function withZone<T>(zone: string, body: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return body();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

export function workspace(extra: Partial<CalendarPreviewDeps> = {}) {
  const deps: CalendarPreviewDeps = {
    el: () => null,
    esc,
    vlApi: {},
    localDateIso,
    i18n: null,
    doc: null,
    clientsRef: () => [
      { id: 'c1', name: 'Studio Nord', colorToken: 'teal-2' },
      { id: 'c2', name: 'Kawiarnia', colorToken: 'Teal-2' },
      { id: 'c3', name: 'Drukarnia', colorToken: '2teal' },
      { id: 'c4', name: 'Biuro', colorToken: '  blue-1 ' },
      { id: 'c5', name: 'Bez koloru' },
    ],
    projectsRef: () => [{ id: 'p1', clientId: 'c1', name: 'Strona firmowa' }],
    now: () => new Date('2026-03-04T10:00:00+01:00').getTime(),
    ...extra,
  };
  return createWorkspaceContext(deps);
}

/**
 * The same operations taking arguments of any shape: the tests hand the readings bare records and odd
 * stored values, which the typed operations would refuse.
 */
export type Loose<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: { [I in keyof A]: any }) => R : T[K] };
export const loose = <T,>(value: T): Loose<T> => value as Loose<T>;
