// Pure checks between the windows and the file system: which paths may be opened, and how a text from
// a page becomes a safe file-name part. Nothing here touches the disk except the existence test of
// `validateAllowedPath` when asked for it.
import { existsSync, statSync } from 'node:fs';
import { extname, isAbsolute, relative, resolve } from 'node:path';

export const DEFAULT_ALLOWED_EXTENSIONS: ReadonlySet<string> = Object.freeze(
  new Set(['.pdf', '.txt', '.json', '.ics', '.exe']),
) as ReadonlySet<string>;

export type PathCheck = { ok: true; path: string } | { ok: false; reason: PathRefusal };
export type PathRefusal = 'invalid-path' | 'invalid-extension' | 'outside-base' | 'not-found';

export function hasNullByte(value: unknown): boolean {
  return String(value ?? '').includes('\u0000');
}

// Windows accepts both slashes as separators, so "//server/share" reaches the network exactly like
// "\\server\share": opening it hands the user's credentials to whatever answers there. Both spellings
// are refused.
export function isUncPath(path: unknown): boolean {
  return /^[\\/]{2}[^\\/]/.test(String(path ?? ''));
}

/** "\\.\" and "\\?\" reach raw devices and bypass normal path rules (either slash, as above). */
export function isDevicePath(path: unknown): boolean {
  return /^[\\/]{2}[.?][\\/]/.test(String(path ?? ''));
}

export function isPathInside(target: unknown, base: unknown): boolean {
  const t = String(target ?? '');
  const b = String(base ?? '');
  if (!t || !b || hasNullByte(t) || hasNullByte(b)) return false;
  const absTarget = resolve(t);
  const absBase = resolve(b);
  if (absTarget === absBase) return true;
  const rel = relative(absBase, absTarget);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

function toExtensionSet(allowed: Iterable<string> | undefined): Set<string> {
  const set = new Set<string>();
  for (const ext of allowed ?? DEFAULT_ALLOWED_EXTENSIONS) {
    const e = String(ext).toLowerCase();
    set.add(e.startsWith('.') ? e : '.' + e);
  }
  return set;
}

export function validateExtension(path: unknown, allowed?: Iterable<string>): boolean {
  const ext = extname(String(path ?? '')).toLowerCase();
  return ext !== '' && toExtensionSet(allowed).has(ext);
}

export interface AllowedPathOptions {
  filePath: unknown;
  basePath?: string | null;
  allowedExtensions?: Iterable<string>;
  mustExist?: boolean;
}

export function validateAllowedPath(options: AllowedPathOptions): PathCheck {
  const raw = typeof options?.filePath === 'string' ? options.filePath : '';
  if (!raw || hasNullByte(raw) || isUncPath(raw) || isDevicePath(raw)) return { ok: false, reason: 'invalid-path' };
  // An address scheme ("file:", "http:", "ms-settings:") is not a path; a drive letter followed by a
  // separator is. "C:file.pdf" (relative to that drive's current folder) is refused too.
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(raw) && !/^[a-zA-Z]:[\\/]/.test(raw)) return { ok: false, reason: 'invalid-path' };
  if (!validateExtension(raw, options.allowedExtensions)) return { ok: false, reason: 'invalid-extension' };
  const abs = resolve(raw);
  if (options.basePath && !isPathInside(abs, options.basePath)) return { ok: false, reason: 'outside-base' };
  if (options.mustExist) {
    let isFile = false;
    try {
      isFile = existsSync(abs) && statSync(abs).isFile();
    } catch {
      isFile = false;
    }
    if (!isFile) return { ok: false, reason: 'not-found' };
  }
  return { ok: true, path: abs };
}

const RESERVED_DEVICE_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/**
 * A text made fit to be part of a file name on every desktop: no path separators or characters
 * Windows refuses, no control characters, blanks turned into hyphens, no trailing points or blanks,
 * at most `maxLength` characters; a reserved device name gets a leading "_". Possibly empty.
 */
export function sanitizeExportFileName(value: unknown, options: { maxLength?: number } = {}): string {
  const maxLength = Number.isFinite(options.maxLength) && (options.maxLength as number) > 0 ? Math.floor(options.maxLength as number) : 80;
  let name = value === undefined || value === null ? '' : String(value);
  name = name.trim();
  name = name.replace(/[\\/:*?"<>|]/g, '');
  name = name.replace(/\s+/g, '-');
  // Control characters are refused in Windows names and can fool a terminal or a log reader.
  name = name.replace(/[\u0000-\u001f\u007f]/g, '');
  name = name.replace(/-+/g, '-');
  name = name.replace(/[.\s]+$/, '');
  name = name.slice(0, maxLength);
  if (!name) return '';
  if (RESERVED_DEVICE_NAME.test(name)) name = '_' + name;
  return name;
}

/** One part of a proposed PDF name: the export-name sanitiser with at most 80 characters. */
export function safeFilePart(value: unknown): string {
  return sanitizeExportFileName(value, { maxLength: 80 });
}
