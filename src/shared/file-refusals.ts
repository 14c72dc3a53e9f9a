// Why a file the user picked or named could not be read or written, as the windows say it. A refusal
// reaches the page as a message and a code: the main process's own refusals carry a message already in
// the user's language, while the system's (EISDIR, ENOENT, ...) and the reader's (a JSON syntax error,
// json-too-deep, invalid-utf8, ...) carry an English text meant for the log. Those are shown by a
// translated reason picked by their code, in this one table.

type Translate = (key: string, params?: Record<string, unknown>) => string;

/** Refusal codes (lower case, words joined by "-") and the dictionary key of their reason. */
export const FILE_REFUSAL_REASON_KEYS: Readonly<Record<string, string>> = Object.freeze({
  'invalid-json': 'settings.fileRefusal.invalidJson',
  'empty-json': 'settings.fileRefusal.emptyJson',
  'json-too-deep': 'settings.fileRefusal.jsonTooDeep',
  'invalid-utf8': 'settings.fileRefusal.invalidUtf8',
  'not-regular-file': 'settings.fileRefusal.notRegularFile',
  'file-too-large': 'settings.fileRefusal.fileTooLarge',
  eisdir: 'settings.fileRefusal.isFolder',
  enotdir: 'settings.fileRefusal.notFound',
  enoent: 'settings.fileRefusal.notFound',
  eacces: 'settings.fileRefusal.noAccess',
  eperm: 'settings.fileRefusal.noAccess',
  erofs: 'settings.fileRefusal.readOnly',
  enospc: 'settings.fileRefusal.diskFull',
  eloop: 'settings.fileRefusal.linkLoop',
});

/** Codes of the request channel itself: their message is the main process's own text. */
const CHANNEL_CODES = new Set(['EHANDLER', 'ENOHANDLER', 'EREPLY', 'EBADREQUEST']);
/** The form of the system's error codes (EISDIR, EMFILE, ...). */
const SYSTEM_CODE = /^E[A-Z0-9]+$/;

function field(error: unknown, name: 'code' | 'message'): string {
  if (typeof error === 'string') return name === 'message' ? error : '';
  const value = error && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

/** A code in the table's form: "JSON_TOO_DEEP" and "json-too-deep" are one code. */
export function refusalCodeKey(code: string): string {
  return code.toLowerCase().replace(/_/g, '-');
}

/** The dictionary key of a refusal's reason, by its code (or a message that is a bare code), or null. */
export function fileRefusalReasonKey(error: unknown): string | null {
  for (const candidate of [field(error, 'code'), field(error, 'message')]) {
    const key = candidate ? FILE_REFUSAL_REASON_KEYS[refusalCodeKey(candidate)] : undefined;
    if (key) return key;
  }
  return null;
}

/**
 * The reason to show for a refusal: the translated reason of a known code; for another system code a
 * translated text that names it; else the main process's own message; else the text of `fallbackKey`.
 */
export function fileRefusalReason(error: unknown, t: Translate, fallbackKey = 'settings.status.invalidFile'): string {
  const key = fileRefusalReasonKey(error);
  if (key) return t(key);
  const code = field(error, 'code');
  if (SYSTEM_CODE.test(code) && !CHANNEL_CODES.has(code)) return t('settings.fileRefusal.other', { code });
  return field(error, 'message') || t(fallbackKey);
}
