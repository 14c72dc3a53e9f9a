// Printing an HTML document to an A4 PDF out of sight: headless in a background page of the shell's
// own browser, headed in a short-lived headless browser of its own (so nothing appears on screen).
// Scripts are off and every request of the document fails: pictures and styles come inline.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PdfOptions, PdfPrinter } from '../types.ts';
import type { CdpConnection } from './cdp.ts';
import { launchChromium, type BrowserProcess } from './launch.ts';

const PAPER_A4 = { paperWidth: 8.27, paperHeight: 11.69 };
/** How long a printed page waits for its job's `cancel` before it closes by itself. */
export const PRINTED_PAGE_CLOSE_MS = 1000;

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
}

export function createPdfPrinter(options: PdfPrinterOptions): PdfPrinter {
  const { cdp, headless, attachTo, printTargets } = options;
  return Object.freeze({
    printHtml(html: string, printOptions: PdfOptions = {}) {
      let cancelled = false;
      let cleanup: (() => Promise<void>) | null = null;
      let rejectEarly!: (err: Error) => void;
      const early = new Promise<never>((_, reject) => (rejectEarly = reject));
      early.catch(() => {});

      const job = (async (): Promise<Uint8Array> => {
        let conn: CdpConnection = cdp;
        let sessionId: string;
        let targetId: string;
        let own: BrowserProcess | null = null;
        let ownDir: string | null = null;
        if (headless) {
          const url = `about:blank#vlp-print-${randomBytes(6).toString('hex')}`;
          ({ sessionId, targetId } = await attachTo(url, () =>
            cdp.send('Target.createTarget', { url, newWindow: true, background: true }),
          ));
        } else {
          // A headed browser would show the printing page; a short-lived headless one never shows anything.
          ownDir = mkdtempSync(join(tmpdir(), 'velmora-print-'));
          own = await launchChromium({ profileDir: ownDir, headless: true, executablePath: options.executablePath, env: options.env });
          conn = own.cdp;
          ({ targetId } = await conn.send('Target.createTarget', { url: 'about:blank' }));
          ({ sessionId } = await conn.send('Target.attachToTarget', { targetId, flatten: true }));
        }
        const ownBrowser = own;
        const ownFolder = ownDir;
        if (!own) printTargets.add(targetId);
        let cleaned: Promise<void> | null = null;
        // Runs once, whichever ends first: the job, its cancel or its time-out.
        cleanup = () =>
          (cleaned ??= (async () => {
            await conn.send('Target.closeTarget', { targetId }).catch(() => {});
            printTargets.delete(targetId);
            if (ownBrowser) await ownBrowser.close();
            if (ownFolder) rmSync(ownFolder, { recursive: true, force: true });
          })());
        if (cancelled) throw Object.assign(new Error('PDF_CANCELED'), { code: 'PDF_CANCELED' });
        const send = (method: string, params: Record<string, unknown> = {}) => conn.send(method, params, sessionId);
        // Every request of the document fails: pictures and styles must come inline. In this browser
        // the browser-wide interception refuses them; a print browser of its own intercepts here.
        const offRequest = conn.on('Fetch.requestPaused', (p, s) => {
          if (s === sessionId) conn.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sessionId).catch(() => {});
        });
        try {
          // Sent together: the browser runs a session's commands in order, so scripts are off and
          // requests intercepted before the page runs, without a round trip between each.
          const setUp = Promise.all([
            own ? send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }) : Promise.resolve(),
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
      })();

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
  });
}
