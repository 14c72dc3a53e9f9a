// Opening a window at its page, and the first window, opened ahead while the program gets ready: the
// program's first createWindow for that page takes it over instead of waiting for a new one.
import type { PageName } from '../types.ts';
import { pageUrl } from '../requests.ts';
import type { CdpConnection } from './cdp.ts';
import type { PageFiles } from './page-files.ts';

export interface Opening {
  readonly page: PageName;
  readonly attached: Promise<{ sessionId: string; targetId: string }>;
  /** The X window it was born as, once the watch has taken it out of sight, and whether it still is. */
  readonly birth: { xid: string | null; hidden: boolean };
  stopAwaitingBirth(): void;
}

export interface PageOpenerOptions {
  cdp: CdpConnection;
  headless: boolean;
  pageFiles: PageFiles;
  /** Windows waiting, per page, for the X window the browser maps for them (headed, when watched). */
  awaitingBirth: Map<PageName, Array<(wid: string) => void>>;
  /** Resolves with the window's session once the browser has attached the target `create` opens at `url`. */
  attachTo(url: string, create: () => Promise<unknown>): Promise<{ sessionId: string; targetId: string }>;
  /** Has the headed browser open an app window at `url`. */
  relayApp(url: string): Promise<void>;
  log(label: string, err: unknown): void;
}

export interface PageOpener {
  /** Has the browser open a window at a page; it is paused from birth, its document held. */
  open(page: PageName, watching: boolean): Opening;
  /** The first window, when it was opened ahead for `page` and not yet taken. */
  takeEarly(page: PageName): Opening | null;
  /** Opens the first window ahead (once, and only where it can be kept out of sight until asked for). */
  openEarly(page: PageName, watching: boolean): void;
}

// The first window is kept this long for its ask; its document request waits parked (5 s at most)
// until the window is taken over.
const EARLY_WINDOW_KEPT_MS = 3000;

export function createPageOpener(options: PageOpenerOptions): PageOpener {
  const { cdp, headless, pageFiles, awaitingBirth, attachTo } = options;
  let early: Opening | null = null;

  function open(page: PageName, watching: boolean): Opening {
    const url = pageUrl(page);
    // Read (with the files it names) while the browser opens the window.
    void pageFiles.serve(new URL(url).pathname);
    const birth = { xid: null as string | null, hidden: false };
    const takeBirth = (wid: string) => {
      birth.xid = wid;
      birth.hidden = true;
    };
    const stopAwaitingBirth = () => {
      const list = awaitingBirth.get(page);
      const i = list?.indexOf(takeBirth) ?? -1;
      if (i >= 0) list!.splice(i, 1);
      if (list && !list.length) awaitingBirth.delete(page);
    };
    if (watching) awaitingBirth.set(page, [...(awaitingBirth.get(page) ?? []), takeBirth]);
    const attached = attachTo(url, () =>
      headless ? cdp.send('Target.createTarget', { url, newWindow: true }) : options.relayApp(url),
    );
    attached.catch(() => stopAwaitingBirth());
    return { page, attached, birth, stopAwaitingBirth };
  }

  function takeEarly(page: PageName): Opening | null {
    const taken = early;
    if (!taken || taken.page !== page) return null;
    early = null;
    return taken;
  }

  function openEarly(page: PageName, watching: boolean): void {
    // A headed window that cannot be kept out of sight would be seen empty until asked for.
    if (early || (!headless && !watching)) return;
    const opened = (early = open(page, watching));
    opened.attached.catch((err) => options.log('shell-first-window', err));
    setTimeout(() => {
      if (early !== opened) return;
      // Not asked for in time (a start-up that stopped to ask the user, or ended): closed.
      early = null;
      opened.stopAwaitingBirth();
      opened.attached.then(({ targetId }) => cdp.send('Target.closeTarget', { targetId }).catch(() => {}), () => {});
    }, EARLY_WINDOW_KEPT_MS).unref();
  }

  return Object.freeze({ open, takeEarly, openEarly });
}
