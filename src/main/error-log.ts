// The main process's diagnostic journal: one entry per caught failure or information record, with one
// older generation kept beside it once the file passes its size limit. Logging never throws.
import { defaultFileSystem, PRIVATE_FILE_MODE, type FileSystem } from './json-file.ts';

export const logMaxBytes = 3 * 1024 * 1024;

export interface ErrorLogOptions {
  logp: string;
  fs?: FileSystem;
  maxBytes?: number;
  now?: () => Date;
}

function describe(details: unknown): string {
  const stack = (details as { stack?: unknown } | null)?.stack;
  if (typeof stack === 'string' && stack) return stack;
  try {
    const json = JSON.stringify(details);
    return json === undefined ? String(details) : json;
  } catch {
    return String(details);
  }
}

export function createErrorLog(options: ErrorLogOptions) {
  const { logp } = options;
  const fs = options.fs ?? defaultFileSystem;
  const maxBytes = options.maxBytes ?? logMaxBytes;
  const now = options.now ?? (() => new Date());

  function rotateIfNeeded(): void {
    try {
      if (!fs.existsSync(logp) || fs.statSync(logp).size <= maxBytes) return;
      const older = `${logp}.1`;
      if (fs.existsSync(older)) fs.unlinkSync(older);
      fs.renameSync(logp, older);
    } catch {
      // a log that cannot be rotated keeps growing; the entry is still written
    }
  }

  function logError(label: string, details?: unknown): void {
    try {
      rotateIfNeeded();
      fs.appendFileSync(logp, `[${now().toISOString()}] ${label}: ${describe(details)}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
    } catch {
      // logging must never raise an error in the handler that called it
    }
  }

  return Object.freeze({ logError, logPath: logp });
}
