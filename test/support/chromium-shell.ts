// Test support: a Chromium shell on a fresh temporary profile, with plain fixture pages and a test
// page-API script that keeps the transport on the page (so tests can send any request) and records
// the pushed events it was asked to listen to.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createChromiumShell, type ChromiumShell, type ChromiumShellOptions } from '../../src/platform/chromium/shell.ts';

const TEST_PAGE_API = `
globalThis.testTransport = vlpShellTransport;
globalThis.testEvents = [];
globalThis.testSubscribe = (event) => vlpShellTransport.on(event, (...a) =>
  testEvents.push(a.length ? { event, payload: a[0], hasPayload: true } : { event, hasPayload: false }));
`;

function page(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><title>${title}</title></head><body>${body}</body></html>`;
}

export interface TestShell {
  shell: ChromiumShell;
  dir: string;
  dispose(): Promise<void>;
}

/** Starts a shell (headless unless told otherwise) whose pages folder holds the fixtures. */
export async function startTestShell(
  options: { headless?: boolean; pageApi?: string; pages?: Record<string, string> } & Partial<ChromiumShellOptions> = {},
): Promise<TestShell> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-shell-test-'));
  const pagesDir = join(dir, 'pages');
  mkdirSync(pagesDir);
  const pages: Record<string, string> = {
    'app.html': page('App'),
    'mini.html': page('Mini'),
    'focus.html': page('Focus'),
    ...options.pages,
  };
  for (const [name, text] of Object.entries(pages)) writeFileSync(join(pagesDir, name), text);
  const preloadPath = join(dir, 'preload.js');
  writeFileSync(preloadPath, options.pageApi ?? TEST_PAGE_API);
  const shell = await createChromiumShell({
    profileDir: join(dir, 'profile'),
    pagesDir,
    preloadPath,
    headless: options.headless ?? true,
    ...(options.env ? { env: options.env } : {}),
    ...(options.unresponsiveAfterMs ? { unresponsiveAfterMs: options.unresponsiveAfterMs } : {}),
    ...(options.logger ? { logger: options.logger } : {}),
    ...(options.browser ? { browser: options.browser } : {}),
    ...(options.openFirst ? { openFirst: options.openFirst } : {}),
  });
  return {
    shell,
    dir,
    async dispose() {
      await shell.shutdown();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface RequestCounter {
  /** The loopback port a page or a printed document may try to reach. */
  port: number;
  /** How many requests reached the server so far: none, where the browser keeps its pages offline. */
  hits(): number;
  close(): void;
}

/** A loopback HTTP server that only counts the requests that reach it. */
export async function startRequestCounter(): Promise<RequestCounter> {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits++;
    res.end('x');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    port: (server.address() as AddressInfo).port,
    hits: () => hits,
    close: () => void server.close(),
  };
}
