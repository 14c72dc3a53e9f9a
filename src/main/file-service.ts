// The file service: native open and save dialogs, whole-file writes, opening a file or folder with the
// system, and the in-memory registry of files this program made in this run. A window can ask to open
// only a registered file (or one a known-file test vouches for, such as an invoice in the register), so
// a page can never make the system open an arbitrary path or program.
import { writeFileSync, type WriteFileOptions } from 'node:fs';
import { resolve } from 'node:path';
import type { Dialogs, OpenDialogOptions, Opener, SaveDialogOptions } from '../platform/types.ts';
import {
  DEFAULT_ALLOWED_EXTENSIONS,
  sanitizeExportFileName,
  validateAllowedPath,
  type PathCheck,
} from './file-security.ts';

export interface RegisteredFile {
  ts: number;
  /** What the maker said of the file (its source, say); kept with it, never read back. */
  meta: Record<string, unknown>;
}

export interface RegisteredFileOptions {
  isKnownFile?: (absolutePath: string) => boolean;
  allowedExtensions?: Iterable<string>;
}

export interface FileServiceOptions {
  dialogs: Pick<Dialogs, 'showOpenDialog' | 'showSaveDialog'>;
  opener: Pick<Opener, 'openPath'>;
  mainT: (key: string) => string;
  logger?: (label: string, detail: unknown) => void;
  maxRegisteredFiles?: number;
  now?: () => number;
}

export function createFileService(options: FileServiceOptions) {
  const { dialogs, opener, mainT } = options;
  const logger = options.logger ?? (() => {});
  const maxRegisteredFiles =
    Number.isFinite(options.maxRegisteredFiles) && (options.maxRegisteredFiles as number) > 0 ? Math.floor(options.maxRegisteredFiles as number) : 200;
  const now = options.now ?? Date.now;
  // Insertion order is the order of first registration; re-registering keeps the place.
  const registry = new Map<string, RegisteredFile>();

  function registerGeneratedFile(path: string, meta: Record<string, unknown> = {}): string {
    const abs = resolve(String(path));
    registry.set(abs, { ts: now(), meta: { ...meta } });
    while (registry.size > maxRegisteredFiles) {
      const first = registry.keys().next().value as string;
      registry.delete(first);
    }
    return abs;
  }

  function isRegisteredFile(path: unknown): boolean {
    if (typeof path !== 'string' || !path) return false;
    return registry.has(resolve(path));
  }

  function validateRegisteredFile(path: unknown, opts: RegisteredFileOptions = {}): PathCheck | { ok: false; reason: 'not-registered' } {
    const check = validateAllowedPath({ filePath: path, allowedExtensions: opts.allowedExtensions ?? ['.pdf'], mustExist: true });
    if (!check.ok) return check;
    if (registry.has(check.path)) return check;
    let known = false;
    try {
      known = typeof opts.isKnownFile === 'function' && opts.isKnownFile(check.path) === true;
    } catch (error) {
      logger('validateRegisteredFile', error);
    }
    if (known) {
      registerGeneratedFile(check.path, { source: 'known-file' });
      return check;
    }
    return { ok: false, reason: 'not-registered' };
  }

  async function openRegisteredFile(path: unknown, opts: RegisteredFileOptions = {}): Promise<{ ok: true } | { ok: false; message: string }> {
    const check = validateRegisteredFile(path, opts);
    if (!check.ok) {
      return { ok: false, message: mainT(check.reason === 'not-found' ? 'main.file.notFound' : 'main.file.notInRegistry') };
    }
    const error = await opener.openPath(check.path);
    return error ? { ok: false, message: String(error) } : { ok: true };
  }

  async function openFolder(path: string): Promise<string> {
    return String((await opener.openPath(resolve(String(path)))) ?? '');
  }

  // The desktop shell shows its dialogs as windows of their own; a parent window, when given, is only
  // accepted for the callers' sake.
  function showSaveDialog(parentOrOptions: unknown, maybeOptions?: SaveDialogOptions) {
    const dialogOptions = (maybeOptions ?? parentOrOptions ?? {}) as SaveDialogOptions;
    return dialogs.showSaveDialog(dialogOptions);
  }

  function showOpenDialog(parentOrOptions: unknown, maybeOptions?: OpenDialogOptions) {
    const dialogOptions = (maybeOptions ?? parentOrOptions ?? {}) as OpenDialogOptions;
    return dialogs.showOpenDialog(dialogOptions);
  }

  function writeFile(path: string, content: string | Uint8Array, encodingOrOptions?: BufferEncoding | WriteFileOptions): string {
    const abs = resolve(String(path));
    // What the program saves (an export holds the bridge's token) is the user's alone unless asked otherwise.
    const given = typeof encodingOrOptions === 'string' ? { encoding: encodingOrOptions } : (encodingOrOptions ?? {});
    writeFileSync(abs, content, { encoding: typeof content === 'string' ? 'utf8' : null, mode: 0o600, ...given });
    return abs;
  }

  function cleanupRegistry(): void {
    registry.clear();
  }

  return Object.freeze({
    DEFAULT_ALLOWED_EXTENSIONS,
    sanitizeExportFileName,
    registerGeneratedFile,
    isRegisteredFile,
    validateRegisteredFile,
    openRegisteredFile,
    openFolder,
    showSaveDialog,
    showOpenDialog,
    writeFile,
    cleanupRegistry,
    dispose: cleanupRegistry,
  });
}

export type FileService = ReturnType<typeof createFileService>;
