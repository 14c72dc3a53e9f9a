// Printing an HTML document to an A4 PDF out of sight: headless in a background page of the shell's
// own browser; headed in a headless browser of its own (so nothing appears on screen), started at the
// first print, kept for the jobs that follow and ended after some idle minutes, at the shell's close,
// or by a crash (the job in flight fails, the next one starts a new browser). Scripts are off and every
// request of the document fails: pictures and styles come inline.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfOptions, PdfPrinter } from '../types.ts';
import type { CdpConnection } from './cdp.ts';
import { launchChromium, type BrowserProcess } from './launch.ts';

const PAPER_A4 = { paperWidth: 8.27, paperHeight: 11.69 };
/** How long a printed page waits for its job's `cancel` before it closes by itself. */
export const PRINTED_PAGE_CLOSE_MS = 1000;
/** How long the print browser of a headed shell stays after its last job: a user prints in bursts. */
export const PRINT_BROWSER_IDLE_MS = 3 * 60 * 1000;

export interface PdfPrinterOptions {
  /** The shell's browser. */
  cdp: CdpConnection;
  headless: boolean;
  /** Opens a target in the shell's browser and resolves with its session once attached. */
  attachTo(url: string, create: () => Promise<unknown>): Promise<{ sessionId: string; targetId: string }>;
  /** The frames of the print pages in the shell's browser: the shell answers nothing they ask for. */
  printTargets: Set<string>;
  executablePath?: string;
  env: NodeJS.ProcessEnv;
  /** How long the print browser stays after its last job (default PRINT_BROWSER_IDLE_MS). */
  printBrowserIdleMs?: number;
}

export interface ChromiumPdfPrinter extends PdfPrinter {
  /** A headed shell starts its print browser (ended after the idle time when no job comes). */
  prepare(): void;
  /** The print browser of a headed shell while it runs (for tests): its pid and profile folder. */
  printBrowser(): { pid: number | undefined; profileDir: string } | null;
  /** Ends the print browser and removes its profile folder; later jobs are refused. */
  close(): Promise<void>;
}

/** One start of the print browser, with the jobs using it. */
interface PrintBrowserRun {
  readonly profileDir: string;
  readonly started: Promise<BrowserProcess>;
  process: BrowserProcess | null;
  jobs: number;
  /** Called when the browser ends under its jobs. */
  readonly lost: Set<() => void>;
  idleTimer: NodeJS.Timeout | null;
  ending: Promise<void> | null;
}

/**
 * The headless browser that prints for a headed shell: started by the first job that needs it, shared
 * by every job while it runs, and ended `idleMs` after the last one let go of it. It knows nothing of
 * any screen (no DISPLAY), so nothing it does can show.
 */
function createPrintBrowser(options: { executablePath?: string; env: NodeJS.ProcessEnv; idleMs: number }) {
  const env = { ...options.env };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  let current: PrintBrowserRun | null = null;
  // Every run not yet gone with its folder: the current one and those still ending.
  const runs = new Set<PrintBrowserRun>();
  let closed = false;

  function end(run: PrintBrowserRun): Promise<void> {
    if (current === run) current = null;
    if (run.idleTimer) clearTimeout(run.idleTimer);
    run.idleTimer = null;
    return (run.ending ??= (async () => {
      const browser = await run.started.catch(() => null);
      await browser?.close().catch(() => {});
      // A killed browser's helpers may still write there for a moment.
      await rm(run.profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 }).catch(() => {});
      runs.delete(run);
    })());
  }

  function start(): PrintBrowserRun {
    const profileDir = mkdtempSync(join(tmpdir(), 'velmora-print-'));
    const run: PrintBrowserRun = { profileDir, started: null!, process: null, jobs: 0, lost: new Set(), idleTimer: null, ending: null };
    runs.add(run);
    (run as { started: Promise<BrowserProcess> }).started = launchChromium({
      profileDir,
      headless: true,
      executablePath: options.executablePath,
      env,
    }).then(
      (browser) => {
        run.process = browser;
        // Killed or crashed: forgotten, so the next job starts a new one.
        browser.exited.then(() => {
          for (const fail of [...run.lost]) fail();
          void end(run);
        });
        if (closed) void end(run);
        return browser;
      },
      (err) => {
        void end(run);
        throw err;
      },
    );
    run.started.catch(() => {});
    return run;
  }

  /** The running browser for one more job; `release` it when the job's page is closed. */
  function acquire(): PrintBrowserRun {
    if (closed) throw Object.assign(new Error('PDF_PRINTER_CLOSED'), { code: 'PDF_PRINTER_CLOSED' });
    // Its pipe closes a moment before its end is seen: a browser on its way out is not handed on.
    if (current?.process?.cdp.isClosed()) void end(current);
    const run = (current ??= start());
    run.jobs++;
    if (run.idleTimer) clearTimeout(run.idleTimer);
    run.idleTimer = null;
    return run;
  }

  function release(run: PrintBrowserRun): void {
    run.jobs--;
    if (run.jobs > 0 || current !== run) return;
    run.idleTimer = setTimeout(() => void end(run), options.idleMs);
    run.idleTimer.unref?.();
  }

  return Object.freeze({
    acquire,
    release,
    /** Starts the browser ahead of a job that is about to come; unused, it ends after the idle time. */
    prepare(): void {
      if (closed) return;
      const run = acquire();
      run.started.then(
        () => release(run),
        () => release(run),
      );
    },
    running(): { pid: number | undefined; profileDir: string } | null {
      return current?.process ? { pid: current.process.pid, profileDir: current.profileDir } : null;
    },
    async close(): Promise<void> {
      closed = true;
      await Promise.all([...runs].map(end));
    },
  });
}

export function createPdfPrinter(options: PdfPrinterOptions): ChromiumPdfPrinter {
  const { cdp, headless, attachTo, printTargets } = options;
  // A headed browser would show the printing page; the kept headless one never shows anything.
  const printBrowser = headless
    ? null
    : createPrintBrowser({
        executablePath: options.executablePath,
        env: options.env,
        idleMs: options.printBrowserIdleMs ?? PRINT_BROWSER_IDLE_MS,
      });
  return Object.freeze({
    printHtml(html: string, printOptions: PdfOptions = {}) {
      let cancelled = false;
      let cleanup: (() => Promise<void>) | null = null;
      let rejectEarly!: (err: Error) => void;
      const early = new Promise<never>((_, reject) => (rejectEarly = reject));
      early.catch(() => {});

      const lostError = () => Object.assign(new Error('PDF_PRINTER_LOST'), { code: 'PDF_PRINTER_LOST' });
      let conn: CdpConnection = cdp;
      let run: PrintBrowserRun | null = null;
      const job = (async (): Promise<Uint8Array> => {
        let sessionId: string;
        let targetId: string | null = null;
        run = printBrowser?.acquire() ?? null;
        const lost = () => rejectEarly(lostError());
        let cleaned: Promise<void> | null = null;
        const closeTarget = async (id: string) => {
          await conn.send('Target.closeTarget', { targetId: id }).catch(() => {});
          if (!run) printTargets.delete(id);
        };
        // Runs once, whichever ends first: the job, its cancel or its time-out. A page that opens
        // after it is closed by the job itself.
        cleanup = () =>
          (cleaned ??= (async () => {
            if (targetId) await closeTarget(targetId);
            if (run) {
              run.lost.delete(lost);
              printBrowser!.release(run);
            }
          })());
        if (run) {
          // A print browser that ends under the job (killed, crashed) fails it at once.
          run.lost.add(lost);
          conn = (await run.started).cdp;
          ({ targetId } = (await conn.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string });
          ({ sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true }));
        } else {
          const url = `about:blank#vlp-print-${randomBytes(6).toString('hex')}`;
          ({ sessionId, targetId } = await attachTo(url, () =>
            cdp.send('Target.createTarget', { url, newWindow: true, background: true }),
          ));
          printTargets.add(targetId!);
        }
        if (cleaned || cancelled) {
          if (cleaned) await closeTarget(targetId!);
          throw Object.assign(new Error('PDF_CANCELED'), { code: 'PDF_CANCELED' });
        }
        const send = <M extends string>(method: M, params: Record<string, unknown> = {}) => conn.send(method, params, sessionId);
        // Every request of the document fails: pictures and styles must come inline. In the shell's
        // browser the browser-wide interception refuses them; the print browser intercepts here.
        const offRequest = conn.on('Fetch.requestPaused', (p, s) => {
          if (s === sessionId) conn.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => {});
        });
        try {
          // Sent together: the browser runs a session's commands in order, so scripts are off and
          // requests intercepted before the page runs, without a round trip between each.
          const setUp = Promise.all([
            run ? send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }) : Promise.resolve(),
            send('Emulation.setScriptExecutionDisabled', { value: true }),
            send('Page.enable'),
          ]);
          const running = send('Runtime.runIfWaitingForDebugger').catch(() => {});
          const tree = send('Page.getFrameTree');
          tree.catch(() => {});
          await setUp;
          await running;
          const { frameTree } = await tree;
          const loaded = new Promise<void>((resolve) => {
            const off = conn.on('Page.loadEventFired', (_p, s) => {
              if (s === sessionId) {
                off();
                resolve();
              }
            });
            setTimeout(() => {
              off();
              resolve();
            }, 2000).unref();
          });
          await send('Page.setDocumentContent', { frameId: frameTree.frame.id, html: String(html) });
          await loaded;
          const m = printOptions.margins ?? { top: 0, bottom: 0, left: 0, right: 0 };
          const r = await send('Page.printToPDF', {
            ...PAPER_A4,
            printBackground: printOptions.printBackground ?? true,
            preferCSSPageSize: false,
            // Left to itself the browser adds the whole accessibility structure: a 30-page report comes
            // out twenty times larger and takes twice as long to print. The documents are printed plainly.
            generateTaggedPDF: false,
            generateDocumentOutline: false,
            marginTop: m.top,
            marginBottom: m.bottom,
            marginLeft: m.left,
            marginRight: m.right,
            transferMode: 'ReturnAsBase64',
          });
          return new Uint8Array(Buffer.from(r.data ?? '', 'base64'));
        } finally {
          offRequest();
        }
      })().catch((err: unknown) => {
        // Whatever step the print browser's end interrupted, the job failed because it ended.
        throw run && conn.isClosed() ? lostError() : err;
      });

      const close = () => void cleanup?.().catch(() => {});
      const timeoutMs = printOptions.timeoutMs ?? 30000;
      let timer: NodeJS.Timeout | undefined;
      const timed = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(Object.assign(new Error('PDF_TIMEOUT'), { code: 'PDF_TIMEOUT' })), timeoutMs);
        timer.unref?.();
      });
      let printed = false;
      let closeTimer: NodeJS.Timeout | undefined;
      const result = Promise.race([job, timed, early]).then(
        (bytes) => {
          clearTimeout(timer);
          // The page is closed by the job's cancel, once the caller has handed the bytes on: closing a
          // page holds the browser for a moment, and a reply sent meanwhile would wait behind it.
          printed = true;
          closeTimer = setTimeout(close, PRINTED_PAGE_CLOSE_MS);
          closeTimer.unref?.();
          return bytes;
        },
        async (err: unknown) => {
          clearTimeout(timer);
          // A job that ends after its cancel or time-out (a print browser still starting) cleans up too.
          job.then(close, close);
          await cleanup?.().catch(() => {});
          throw err;
        },
      );
      return {
        result,
        cancel() {
          if (printed) {
            clearTimeout(closeTimer);
            close();
            return;
          }
          if (cancelled) return;
          cancelled = true;
          rejectEarly(Object.assign(new Error('PDF_CANCELED'), { code: 'PDF_CANCELED' }));
        },
      };
    },
    prepare: () => printBrowser?.prepare(),
    printBrowser: () => printBrowser?.running() ?? null,
    close: async () => printBrowser?.close(),
  });
}
