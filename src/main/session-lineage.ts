// Which sessions of a window's list the normaliser still has to look at. A window's write is built from
// the document the main process last took from that window, with the few records the window changed
// put in: every other session is one the normaliser already saw in final form. Looking at each of a
// year's sessions again at every save cost milliseconds that grew with the year; the lineage of each
// list (which list it was built from, shifted by how many places, and which places were put in) tells
// the few that need a look.

import type { NormalizeHints } from './data-model.ts';

/** What is known of a list: built from another, or the places still to look at worked out. */
type Known =
  | { from: readonly unknown[]; shift: number; changed: readonly number[] }
  | { places: readonly number[] };

/** Lists built one from another before the chain is given up and the whole list looked at. */
const MAX_DEPTH = 64;
/** Lists followed back to an earlier one before `changedSince` gives up (the whole list is read then). */
const MAX_STEPS = 8;
/** Places that may differ beyond which `changedSince` gives up: a pass then costs no more. */
const MAX_CHANGED = 256;

/** Where a list stands against an earlier one (see `changedSince`). */
export interface ChangedPlaces {
  /** Sessions at the head of the list that the earlier one lacks. */
  shift: number;
  /** The places of the list that may hold another session than the earlier one (the head's included). */
  places: readonly number[];
}

export interface SessionLineage {
  /**
   * `list` holds the sessions of `from`, each `shift` places further on, except at the places in
   * `changed` (records put in, at the head or in place). Nothing is copied.
   */
  derive(list: readonly unknown[], from: readonly unknown[], shift: number, changed: readonly number[]): void;
  /**
   * The places of `list` whose sessions may not be in final form, every other one being so; null when
   * nothing is known of the list.
   */
  placesToLookAt(list: readonly unknown[]): readonly number[] | null;
  /** Every session of `list` is in final form (the normaliser kept it as it is, or made it). */
  inShape(list: readonly unknown[]): void;
  /**
   * Where `list` may hold other sessions than `earlier`, found by following the lists it was built
   * from back to that one: every place of `list` not named holds the very session `earlier` holds
   * `shift` places before it. Null when the chain does not lead there (a list built otherwise, one
   * let go of, too many changes): the caller reads both lists then.
   */
  changedSince(list: readonly unknown[], earlier: readonly unknown[]): ChangedPlaces | null;
  /** `list`, once derived, was given at place `at` another session in final form since (in place). */
  replacedAt(list: readonly unknown[], at: number): void;
}

export function createSessionLineage(): SessionLineage {
  /** Lists known in shape, with their lengths then: one that has grown or shrunk since is not trusted. */
  const shaped = new WeakMap<object, number>();
  const known = new WeakMap<object, Known>();
  /** A list made as a plain copy of another: when one of the two is in shape, so is the other. */
  const copyOf = new WeakMap<object, readonly unknown[]>();
  /**
   * The same derivations kept for `changedSince`, never worked out into places: each names the list
   * it was built from weakly, so that a chain of saves keeps no list of a year of sessions alive.
   */
  const builtFrom = new WeakMap<object, { from: WeakRef<readonly unknown[]>; shift: number; changed: readonly number[]; length: number }>();

  function derive(list: readonly unknown[], from: readonly unknown[], shift: number, changed: readonly number[]): void {
    if (list === from) return;
    known.set(list, { from, shift, changed });
    builtFrom.set(list, { from: new WeakRef(from), shift, changed, length: list.length });
    if (shift === 0 && changed.length === 0 && list.length === from.length) copyOf.set(list, from);
    else copyOf.delete(list);
  }

  function placesAt(list: readonly unknown[], depth: number): readonly number[] | null {
    const length = shaped.get(list);
    if (length !== undefined) return length === list.length ? [] : null;
    const entry = known.get(list);
    if (!entry) return null;
    if ('places' in entry) return entry.places;
    if (depth >= MAX_DEPTH) return null;
    const before = placesAt(entry.from, depth + 1);
    if (!before) return null;
    const places = new Set<number>(entry.changed);
    for (const at of before) places.add(at + entry.shift);
    const worked: number[] = [...places].filter((at) => at >= 0 && at < list.length);
    // The chain is let go once worked out: a list keeps no earlier list alive.
    known.set(list, { places: worked });
    return worked;
  }

  function placesToLookAt(list: readonly unknown[]): readonly number[] | null {
    return placesAt(list, 0);
  }

  function inShape(list: readonly unknown[]): void {
    shaped.set(list, list.length);
    known.delete(list);
    const source = copyOf.get(list);
    if (source && source.length === list.length) {
      shaped.set(source, source.length);
      known.delete(source);
    }
  }

  function changedSince(list: readonly unknown[], earlier: readonly unknown[]): ChangedPlaces | null {
    if (list === earlier) return { shift: 0, places: [] };
    const places = new Set<number>();
    let at: readonly unknown[] = list;
    let shift = 0;
    for (let step = 0; step < MAX_STEPS; step++) {
      const entry = builtFrom.get(at);
      // A list that has grown or shrunk since it was built is not what the entry tells of.
      if (!entry || entry.length !== at.length) return null;
      for (const place of entry.changed) places.add(place + shift);
      shift += entry.shift;
      if (places.size > MAX_CHANGED || shift > MAX_CHANGED) return null;
      const from = entry.from.deref();
      if (!from || from.length + shift !== list.length) return null;
      if (from === earlier) {
        for (let i = 0; i < shift; i++) places.add(i);
        return { shift, places: [...places].filter((place) => place < list.length).sort((a, b) => a - b) };
      }
      at = from;
    }
    return null;
  }

  function replacedAt(list: readonly unknown[], at: number): void {
    const entry = builtFrom.get(list);
    // Shared with the normaliser's chain, which need not hear of it: the one put in is in final form.
    if (entry && !entry.changed.includes(at)) entry.changed = [...entry.changed, at];
  }

  return Object.freeze({ derive, placesToLookAt, inShape, changedSince, replacedAt });
}

/**
 * The normaliser's answer for `data`, told which sessions it need look at; the sessions list it gives
 * back is known in shape from then on. Without a lineage every session is looked at.
 */
export function normalizedThrough<T>(
  normalize: (data: T, hints?: NormalizeHints) => T,
  data: T,
  lineage: Pick<SessionLineage, 'inShape' | 'placesToLookAt'> | null,
): T {
  if (!lineage) return normalize(data);
  const normalized = normalize(data, { sessionPlacesToLookAt: lineage.placesToLookAt });
  const sessions = (normalized as { sessions?: unknown } | null)?.sessions;
  if (Array.isArray(sessions)) lineage.inShape(sessions);
  return normalized;
}
