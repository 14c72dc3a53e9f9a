// Keeps every window on the program's own pages and opens outside addresses only in the user's
// browser, only over https and, unless a caller widens it, only for a short list of hosts.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Opener, ShellWindow } from '../platform/types.ts';

/** The origin from which the shell serves the program's pages. */
export const PAGE_ORIGIN = 'http://app.velmora.localhost';

/** Host of the task tracker whose imported tasks may open their source address. */
export const ASANA_HOST = 'app.asana.com';

/** The hosts `openExternalUrl` accepts when the caller gives no list of its own. */
export const ALLOWED_EXTERNAL_HOSTS: ReadonlySet<string> = new Set([
  'velmora.app',
  'chromewebstore.google.com',
  'microsoftedge.microsoft.com',
  'apps.microsoft.com',
  ASANA_HOST,
]);

type Logger = (label: string, error: unknown) => void;

export interface WindowSecurityOptions {
  /** Absolute paths of the page files a window may show. */
  allowedFilePaths?: string[];
  /** Page addresses on the program's origin a window may show (e.g. http://app.velmora.localhost/app.html). */
  allowedPageUrls?: string[];
  /** A development server whose origin windows may load; honoured only in development runs. */
  devServerUrl?: string | null;
  isDev?: boolean;
  logger?: Logger;
}

export function createWindowSecurity(options: WindowSecurityOptions = {}) {
  const logger: Logger = options.logger ?? (() => {});
  const allowedFiles = new Set((options.allowedFilePaths ?? []).map((p) => resolve(p)));
  const allowedPages = new Set<string>();
  for (const url of options.allowedPageUrls ?? []) {
    const parsed = safeUrl(url);
    if (parsed) allowedPages.add(parsed.origin + parsed.pathname);
  }
  const devOrigin = options.isDev && options.devServerUrl ? safeUrl(options.devServerUrl)?.origin ?? null : null;

  function isAllowedWindowNavigation(target: unknown): boolean {
    const url = safeUrl(target);
    if (!url) return false;
    if (url.protocol === 'file:') {
      try {
        return allowedFiles.has(resolve(fileURLToPath(url)));
      } catch {
        return false;
      }
    }
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      // Only the page documents themselves: the query and fragment do not matter, the path does.
      if (allowedPages.has(url.origin + url.pathname)) return true;
      return devOrigin !== null && url.origin === devOrigin;
    }
    return false;
  }

  function secureWindowNavigation(win: ShellWindow | null | undefined): void {
    if (!win || win.isDestroyed()) return;
    try {
      // The shell refuses every new window by itself; here each navigation the page starts is
      // checked, so a link or a script cannot take a window (and its page API) to another site.
      win.setNavigationGuard((target) => isAllowedWindowNavigation(target));
    } catch (error) {
      logger('window-navigation-block', error);
    }
  }

  return Object.freeze({ isAllowedWindowNavigation, secureWindowNavigation });
}

export interface ExternalOpenerOptions {
  opener: Pick<Opener, 'openExternal'>;
  allowedExternalHosts?: ReadonlySet<string>;
}

export interface OpenExternalOptions {
  /** A set of host names, or false for any host; absent means the built-in list. */
  allowedHosts?: ReadonlySet<string> | Iterable<string> | false;
}

export function createExternalOpener(options: ExternalOpenerOptions) {
  const builtIn = options.allowedExternalHosts ?? ALLOWED_EXTERNAL_HOSTS;

  async function openExternalUrl(address: unknown, opts: OpenExternalOptions = {}): Promise<{ ok: boolean }> {
    try {
      const url = safeUrl(address);
      if (!url || url.protocol !== 'https:') return { ok: false };
      // Credentials in an address are a classic way to disguise the real host; never pass them on.
      if (url.username || url.password) return { ok: false };
      const hosts =
        opts.allowedHosts === false ? null : opts.allowedHosts ? new Set(opts.allowedHosts) : builtIn;
      if (hosts && !hosts.has(url.hostname)) return { ok: false };
      // The browser's own success is not awaited; a failure to hand it over is only swallowed.
      options.opener.openExternal(url.href).catch(() => {});
      return { ok: true };
    } catch {
      return { ok: false };
    }
  }

  return Object.freeze({ openExternalUrl });
}

function safeUrl(value: unknown): URL | null {
  if (typeof value !== 'string' && !(value instanceof URL)) return null;
  try {
    return new URL(String(value));
  } catch {
    return null;
  }
}
