// The documents the main process handed each window, by token: what a window's changes are applied
// to. Every reply that carries the data file to a window gets a new token (the page-API script takes
// the document out of the reply and keeps the token beside it); an accepted write of a window names
// the document the window now holds as its next base. A few recent documents are kept per window, for
// the few most recently active windows: a window whose base has been forgotten sends its whole
// document once.
import type { SessionLineage } from './session-lineage.ts';
import type { RequestFacility, RequestSender } from '../platform/types.ts';
import { changesBetween, DOCUMENT_REPLY, KEPT_TOKENS, looksLikeDataFile, type DocumentReply } from '../shared/document-changes.ts';
import { WRITE_RECORD_LISTS } from '../shared/ipc-contract.ts';

const RECORD_LISTS: ReadonlySet<string> = new Set(WRITE_RECORD_LISTS);

/**
 * A document a window holds: the data file a reply handed it, or the document its accepted write
 * named. It is kept as it is; its members are unknown to this module, which only copies them.
 */
export type HeldDocument = Record<string, unknown>;

export const KEPT_DOCUMENTS_PER_WINDOW = KEPT_TOKENS;
export const KEPT_WINDOWS = 4;

export interface WindowDocumentsOptions {
  /** Told that the sessions of each document kept are those of the document handed out. */
  sessionLineage?: Pick<SessionLineage, 'derive'> | null;
  keptPerWindow?: number;
  keptWindows?: number;
  /** The token before this run's first one. */
  firstToken?: number;
  /** True when two records are known to hold the same content; spares comparing their texts. */
  sameRecord?: (a: unknown, b: unknown) => boolean;
  /**
   * A full garbage collection, when the process offers one: run once, a moment after a whole document
   * went out, so that its transient texts (tens of MiB with a year of data) do not stay resident until
   * the heap next fills up.
   */
  collectGarbage?: () => void;
  /**
   * Work that waits for the same quiet moment, run just before the collection (so that what it leaves
   * behind is collected too): the store makes the texts of the state it read at start.
   */
  whenQuiet?: () => void;
  /**
   * The count of whole-file replacements (an import, a restore) so far. A document a window was handed
   * before the latest one is stale: the window's changes to it are refused, and the window reads the
   * new data. Without it no document is ever stale.
   */
  generation?: () => number;
  /** The generation in which the store handed out a document, when it knows the document. */
  generationOf?: (document: object) => number | undefined;
  /** How long after a whole document the collection runs (1 s by default). */
  collectAfterMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/**
 * A copy of a document that later changes to the document's top level and members do not reach: the
 * records of the record lists are shared (nothing changes a record in place: a change is a new record
 * object), everything else is copied. `unchanging`: a sessions list that nobody changes in place (the
 * store's own list of the accepted state), shared as it is when the document holds that very list.
 * `own`: a sessions list made for this copy's use alone (built for one write), handed over as it is.
 */
export function detached(document: HeldDocument, lineage?: Pick<SessionLineage, 'derive'> | null, unchanging?: unknown, own?: unknown): HeldDocument {
  const out: HeldDocument = {};
  for (const key of Object.keys(document)) {
    const value = document[key];
    if (key === 'sessions' && value !== undefined && (value === unchanging || value === own)) out[key] = value;
    else if (RECORD_LISTS.has(key) && Array.isArray(value)) out[key] = value.slice();
    else out[key] = copied(value);
  }
  // A new sessions list of the copy is a copy of the document's list.
  if (lineage && Array.isArray(out.sessions) && out.sessions !== document.sessions) lineage.derive(out.sessions, document.sessions as unknown[], 0, []);
  return out;
}

/** A deep copy: plain records and lists member by member (far quicker than a structured clone), anything else cloned. */
function copied(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = value.slice();
    for (let i = 0; i < out.length; i++) {
      const item = out[i];
      if (item !== null && typeof item === 'object') out[i] = copied(item);
    }
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return structuredClone(value);
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key in out) {
    const item = out[key];
    if (item !== null && typeof item === 'object') out[key] = copied(item);
  }
  return out;
}

export function createWindowDocuments(options: WindowDocumentsOptions = {}) {
  const perWindow = options.keptPerWindow ?? KEPT_DOCUMENTS_PER_WINDOW;
  const windows = options.keptWindows ?? KEPT_WINDOWS;
  // Tokens of an earlier run are below the first one of this run: its windows send them as unknown.
  let lastToken = options.firstToken ?? Date.now() * 1000;
  /** Per window, its documents oldest first; the map's order is the windows' last use, oldest first. */
  const kept = new Map<number, { token: number; document: HeldDocument }[]>();
  /** Windows whose page-API script takes replies as changes. */
  const takingChanges = new Set<number>();
  // Tokens up to `staleUpTo` were handed out before the latest replacement; so were the documents of
  // `staleTokens`, handed out after it with content read before it (a reply that was on its way).
  let seenGeneration = options.generation?.() ?? 0;
  let staleUpTo = 0;
  const staleTokens = new Set<number>();
  const startTimer = options.setTimeout ?? ((callback: () => void, ms: number) => (setTimeout(callback, ms) as { unref?: () => void }).unref?.());
  let collectionDue = false;

  function collectSoon(): void {
    const collect = options.collectGarbage;
    const quiet = options.whenQuiet;
    if ((!collect && !quiet) || collectionDue) return;
    collectionDue = true;
    startTimer(() => {
      collectionDue = false;
      try {
        quiet?.();
      } catch {
        // only time is at stake: whatever it prepares is made again when needed
      }
      try {
        collect?.();
      } catch {
        // only memory is at stake
      }
    }, options.collectAfterMs ?? 1000);
  }

  /** Notes a replacement made since the last look: every token handed out so far predates it. */
  function noteReplacement(): number {
    const generation = options.generation?.() ?? 0;
    if (generation !== seenGeneration) {
      seenGeneration = generation;
      staleUpTo = lastToken;
      staleTokens.clear();
    }
    return generation;
  }

  /**
   * Keeps a document the window now holds; gives its token. `generation`: the generation its content
   * was read in, when it may be older than the current one (the document is then stale from the start).
   */
  function remember(windowId: number, document: HeldDocument, generation?: number): number {
    const current = noteReplacement();
    const token = ++lastToken;
    if (generation !== undefined && generation < current) staleTokens.add(token);
    const list = kept.get(windowId) ?? [];
    kept.delete(windowId);
    list.push({ token, document });
    while (list.length > perWindow) list.shift();
    kept.set(windowId, list);
    while (kept.size > windows) kept.delete(kept.keys().next().value!);
    return token;
  }

  /** The document a token names for that window, or null when it is not (or no longer) known. */
  function baseOf(windowId: number | null, token: unknown): HeldDocument | null {
    if (windowId === null || typeof token !== 'number') return null;
    return kept.get(windowId)?.find((entry) => entry.token === token)?.document ?? null;
  }

  /**
   * True when the token names a document handed out before the latest whole-file replacement: changes
   * to it belong to data that is gone. A token of an earlier run or one forgotten counts by its number.
   */
  function predatesReplacement(token: number): boolean {
    noteReplacement();
    return token <= staleUpTo || staleTokens.has(token);
  }

  /** The current generation of whole-file replacements (0 when none is counted). */
  function generation(): number {
    return noteReplacement();
  }

  /** The newest token handed out: a base above it names no document of this run. */
  function newestToken(): number {
    return lastToken;
  }

  /** The window takes replies as changes from now on; `whole`: it keeps no document, send the next whole. */
  function takeChanges(windowId: number | null, whole: boolean): void {
    if (windowId === null) return;
    takingChanges.add(windowId);
    while (takingChanges.size > windows) takingChanges.delete(takingChanges.values().next().value!);
    if (whole) kept.delete(windowId);
  }

  /**
   * A reply for the window: a data document goes with its token, as the changes from the last
   * document that window was sent when it takes changes, else whole; anything else as it is.
   */
  function replyFor(sender: RequestSender, value: unknown, generationAtStart?: number, madeForReply = false): unknown {
    const windowId = sender.windowId;
    if (windowId === null || windowId === undefined || !looksLikeDataFile(value)) return value;
    const last = takingChanges.has(windowId) ? kept.get(windowId)?.at(-1) : undefined;
    // Data read for this reply alone, which nobody changes: it is kept as it is.
    const document = madeForReply ? value : detached(value, options.sessionLineage);
    const changes = last ? changesBetween(last.document, document, last.token, options.sameRecord) : null;
    // A reply the store read is as old as that read; any other as old as the request.
    const token = remember(windowId, document, options.generationOf?.(value) ?? generationAtStart);
    const reply: DocumentReply = changes ? { [DOCUMENT_REPLY]: token, changes } : { [DOCUMENT_REPLY]: token, document: value };
    if (!changes) collectSoon();
    return reply;
  }

  /**
   * The request facility with every reply that carries a data document handed out with its token. Only
   * the program's own door uses it; the page-API script also takes plain documents. `madeForReply`:
   * channels whose handler answers with data read for that answer, changed and kept by nobody
   * (a plain read): it is not copied once more before it is kept as the window's document.
   */
  function withTokens(facility: RequestFacility, madeForReply: ReadonlySet<string> = new Set()): RequestFacility {
    return Object.freeze({
      handle(channel: string, handler: Parameters<RequestFacility['handle']>[1]) {
        const own = madeForReply.has(channel);
        facility.handle(channel, (sender, ...args) => {
          const at = options.generation ? generation() : undefined;
          const value = handler(sender, ...args);
          return value instanceof Promise ? value.then((v) => replyFor(sender, v, at, own)) : replyFor(sender, value, at, own);
        });
      },
      removeHandler: (channel: string) => facility.removeHandler(channel),
    });
  }

  function dispose(): void {
    kept.clear();
    takingChanges.clear();
    staleTokens.clear();
  }

  return Object.freeze({ remember, baseOf, newestToken, predatesReplacement, generation, replyFor, takeChanges, withTokens, dispose });
}

export type WindowDocuments = ReturnType<typeof createWindowDocuments>;
