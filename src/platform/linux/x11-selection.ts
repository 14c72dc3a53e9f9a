// Asks the X server whether a selection has an owner (a tray host owns _NET_SYSTEM_TRAY_S<screen>),
// through the pure-JS x11 client. Gives false when there is no display or anything fails.
import { createRequire } from 'node:module';

interface X11Client {
  InternAtom(onlyIfExists: boolean, name: string, cb: (err: unknown, atom: number) => void): void;
  GetSelectionOwner(atom: number, cb: (err: unknown, owner: number) => void): void;
  on(event: 'error', listener: (err: unknown) => void): void;
  terminate(): void;
}
interface X11Display {
  client: X11Client;
  screen_num?: number;
}
interface X11Module {
  createClient(options: { display?: string }, cb: (err: unknown, display: X11Display) => void): { on?: (e: string, l: (err: unknown) => void) => void };
}

/**
 * An ES module has no `require` of its own. Calling this one inside the query's try block makes a
 * missing x11 package answer false instead of failing this module's import.
 */
const load = createRequire(import.meta.url);

export function hasSelectionOwner(options: { display: string; selection: (screen: number) => string; timeoutMs?: number }): Promise<boolean> {
  return new Promise((resolve) => {
    let client: X11Client | null = null;
    let done = false;
    // The time-out, the error listeners and the replies all end here. The first one decides, since
    // `done` is set before `terminate()` runs and later calls return at once.
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      try {
        client?.terminate();
      } catch {
        // closed already
      }
      resolve(value);
    };
    const timer = setTimeout(() => finish(false), options.timeoutMs ?? 2000);
    try {
      const x11 = load('x11') as X11Module;
      const emitter = x11.createClient({ display: options.display }, (err, display) => {
        if (err || !display) return finish(false);
        client = display.client;
        client.on('error', () => finish(false));
        // With `onlyIfExists` false the server creates a missing atom, so a name not used before
        // still gets an id to ask about.
        client.InternAtom(false, options.selection(display.screen_num ?? 0), (atomErr, atom) => {
          if (atomErr) return finish(false);
          // Owner 0 is X11's None: an unowned selection gives false, a window id such as 4194305
          // gives true.
          client!.GetSelectionOwner(atom, (ownerErr, owner) => finish(!ownerErr && owner > 0));
        });
      });
      emitter?.on?.('error', () => finish(false));
    } catch {
      finish(false);
    }
  });
}
