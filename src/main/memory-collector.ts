// The main process's collection after a whole document went out (see window-documents): a full
// collection that also gives the heap's free memory back. It shrinks the young generation that
// parsing and serialising a year of data grew (some 30 MiB that a plain full collection leaves
// committed and resident) and releases the emptied pages at once. That is the collection the
// inspector's heap profiler runs, asked for over an in-process session, which opens no port. Where
// Node has no inspector, the plain collector the launcher exposes (--expose-gc) stands in.

export interface MemoryCollectorOptions {
  /** Whether this Node has an inspector (process.features.inspector by default). */
  inspector?: boolean;
  /** The plain full collection, when exposed (globalThis.gc by default). */
  gc?: (() => void) | null;
}

export function createMemoryCollector(options: MemoryCollectorOptions = {}) {
  const exposed = options.gc === undefined ? (globalThis as { gc?: unknown }).gc : options.gc;
  const plain = typeof exposed === 'function' ? () => void (exposed as () => void)() : null;
  const inspector = options.inspector ?? process.features.inspector;

  /** Starts one collection; it runs on a later turn. Resolves once it has run (never rejects). */
  function collectNow(): Promise<void> {
    if (!inspector) {
      plain?.();
      return Promise.resolve();
    }
    return import('node:inspector')
      .then(
        ({ Session }) =>
          new Promise<void>((resolve) => {
            const session = new Session();
            session.connect();
            // Ended on a later turn: ending the session inside its own reply stalls the event loop.
            session.post('HeapProfiler.collectGarbage', () =>
              setImmediate(() => {
                session.disconnect();
                resolve();
              }),
            );
          }),
      )
      .catch(() => plain?.());
  }

  /** The collection, or undefined where there is none to run. */
  const collect: (() => void) | undefined = inspector || plain ? () => void collectNow() : undefined;

  return Object.freeze({ collect, collectNow });
}
