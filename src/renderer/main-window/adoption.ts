// The adoption guard. Every reply that carries the whole data file is tagged with the save generation
// current when its request was sent. A reply to a request sent before the window's latest save was read
// before that save reached the main process: adopting it would silently drop the user's change. Such a
// reply is set aside and the file is read again once the window's writes have been accepted. The same
// holds for a reply to a request sent before the window adopted a copy the main process pushed (a
// finished timer): that reply may have been read before the pushed change reached the file.
import type { PageApi } from './state.ts';

/** Requests that may replace the whole data file (an import, a restore): saves wait while one runs. */
export const WHOLE_FILE_REPLACEMENTS: readonly string[] = Object.freeze(['importBackup', 'restoreAutoBackup']);

/** Requests that answer with the whole data file. */
export const WHOLE_FILE_REQUESTS: readonly string[] = Object.freeze(['readDb', 'sampleActiveProgram', 'startTimer', 'stopTimer', 'continueFocusTimer']);

export interface AdoptionGuard {
  /** The page API as the window's modules see it: replies with the whole data file are tagged. */
  tagReplies(api: PageApi): PageApi;
  /**
   * True for a tagged reply read before a save of the window or before the window adopted a pushed
   * copy, or while a save is still on its way.
   */
  isStale(value: unknown): boolean;
  /** The window adopted a copy the main process pushed: replies asked for before it are stale. */
  pushedCopyAdopted(): void;
  /** Resolves once no write is on its way and nothing is left unsaved. */
  writesSettled(): Promise<void>;
  /** A new version of the file is being written: replies asked for before it are stale. */
  saveStarted(): void;
  /** How many new versions the window has started to write: a count of its own saved changes. */
  savesStarted(): number;
  /** The same version is written again. */
  retryStarted(): void;
  writeEnded(): void;
  markUnsaved(): void;
  /** Clears the mark of unsaved changes; true when there was one. */
  clearUnsaved(): boolean;
  hasUnsaved(): boolean;
  /** A write is on its way, or a failed one waits for its retry. */
  writesPending(): boolean;
  /** Lets waiting re-reads go once the writes have settled. */
  notifySettled(): void;
  /** An import or restore of this window is on its way. */
  replacementPending(): boolean;
  /** Resolves once no import or restore is on its way: true when the last one replaced the data. */
  replacementSettled(): Promise<boolean>;
}

export function createAdoptionGuard(): AdoptionGuard {
  let saveGeneration = 0;
  let pushedGeneration = 0;
  let savesInFlight = 0;
  let unsavedChanges = false;
  const replyGeneration = new WeakMap<object, { save: number; pushed: number }>();
  const settleWaiters: (() => void)[] = [];
  let replacementsInFlight = 0;
  let lastReplaced = false;
  const replacementWaiters: ((replaced: boolean) => void)[] = [];

  function replacing<T>(request: Promise<T>): Promise<T> {
    replacementsInFlight += 1;
    const ended = (replaced: boolean) => {
      replacementsInFlight -= 1;
      lastReplaced = replaced;
      if (replacementsInFlight === 0) for (const resolve of replacementWaiters.splice(0)) resolve(lastReplaced);
    };
    return Promise.resolve(request).then(
      (value) => {
        // A cancelled or declined request answers false; a replacement answers the new data.
        ended(!!value && typeof value === 'object');
        return value;
      },
      (error) => {
        ended(false);
        throw error;
      },
    );
  }

  function tag<T>(reply: Promise<T>): Promise<T> {
    const generation = { save: saveGeneration, pushed: pushedGeneration };
    return Promise.resolve(reply).then((value) => {
      if (value && typeof value === 'object') replyGeneration.set(value as object, generation);
      return value;
    });
  }

  function tagReplies(api: PageApi): PageApi {
    // Each member is wrapped by name as it is found: the record of them answers as the API it wraps.
    return Object.freeze(
      Object.fromEntries(
        Object.keys(api).map((name) => {
          const member = (api as unknown as Record<string, unknown>)[name];
          if (typeof member !== 'function') return [name, member];
          if (WHOLE_FILE_REQUESTS.includes(name)) return [name, (...args: unknown[]) => tag(member.apply(api, args))];
          if (WHOLE_FILE_REPLACEMENTS.includes(name)) return [name, (...args: unknown[]) => replacing(member.apply(api, args))];
          return [name, (...args: unknown[]) => member.apply(api, args)];
        }),
      ),
    ) as unknown as PageApi;
  }

  function isStale(value: unknown): boolean {
    if (!value || typeof value !== 'object') return false;
    const generation = replyGeneration.get(value as object);
    if (generation === undefined) return false;
    return generation.save !== saveGeneration || generation.pushed !== pushedGeneration || savesInFlight > 0 || unsavedChanges;
  }

  function writesSettled(): Promise<void> {
    if (savesInFlight === 0 && !unsavedChanges) return Promise.resolve();
    return new Promise((resolve) => settleWaiters.push(resolve));
  }

  function notifySettled(): void {
    if (savesInFlight !== 0 || unsavedChanges) return;
    for (const resolve of settleWaiters.splice(0)) resolve();
  }

  return Object.freeze({
    tagReplies,
    isStale,
    pushedCopyAdopted: () => {
      pushedGeneration += 1;
    },
    writesSettled,
    saveStarted: () => {
      saveGeneration += 1;
      savesInFlight += 1;
    },
    savesStarted: () => saveGeneration,
    retryStarted: () => {
      savesInFlight += 1;
    },
    writeEnded: () => {
      savesInFlight -= 1;
    },
    markUnsaved: () => {
      unsavedChanges = true;
    },
    clearUnsaved: () => {
      const had = unsavedChanges;
      unsavedChanges = false;
      return had;
    },
    hasUnsaved: () => unsavedChanges,
    writesPending: () => savesInFlight > 0 || unsavedChanges,
    notifySettled,
    replacementPending: () => replacementsInFlight > 0,
    replacementSettled: () =>
      replacementsInFlight === 0 ? Promise.resolve(lastReplaced) : new Promise<boolean>((resolve) => replacementWaiters.push(resolve)),
  });
}
