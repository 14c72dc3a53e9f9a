// The window library's markup and labels: escaping, icons, row-menu entries, notes, project statuses,
// toasts, search texts and the day view's project colours.

import { isObject, text } from './values.ts';

const ACTION_ICON_RULES: readonly (readonly [readonly string[], string])[] = [
  [['harddelete', 'delete', 'usuń'], 'trash'],
  [['edit', 'edytuj'], 'edit'],
  [['addproject', 'dodaj projekt'], 'folder-plus'],
  [['bill', 'rozlicz', 'faktura'], 'receipt'],
  [['archive', 'archiwizuj'], 'archive'],
  [['restore', 'przywróć'], 'rotate'],
  [['status', 'zmień status'], 'list-check'],
  [['openpdf', 'pdf'], 'file-text'],
  [['showclient', 'pokaż'], 'arrow-right'],
];

export const DAY_PROJECT_PALETTE: readonly string[] = Object.freeze([
  '#0f766e', '#2563eb', '#9333ea', '#f97316', '#0891b2', '#db2777', '#65a30d', '#7c3aed', '#0e7490', '#be123c',
  '#b45309', '#4338ca', '#15803d', '#c026d3', '#0369a1', '#a16207', '#0d9488', '#1d4ed8', '#ea580c', '#16a34a',
  '#dc2626', '#4f46e5', '#ca8a04', '#0284c7', '#c2410c', '#059669', '#7e22ce', '#e11d48', '#047857', '#1e40af',
]);

const TOAST_LOOKS: Readonly<Record<string, { variant: string; icon: string; title: string; iconBackground: string }>> = Object.freeze({
  success: { variant: 'success', icon: '✓', title: 'toast.success', iconBackground: '#16a34a' },
  warning: { variant: 'warning', icon: '!', title: 'toast.warning', iconBackground: '#d97706' },
  error: { variant: 'error', icon: '×', title: 'toast.error', iconBackground: '#b91c1c' },
  info: { variant: 'info', icon: 'i', title: 'toast.info', iconBackground: '#0ea5e9' },
});

/** Minimal escaping of a value for markup. */
export function esc(value: unknown): string {
  return text(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The longest name or note the window draws; the stored text is never cut. */
export const DISPLAY_TEXT_MAX = 300;
/** A note keeps a few paragraphs on screen before it is cut. */
export const DISPLAY_NOTE_MAX = 2000;

/**
 * A text cut for display: at most `max` characters (a pair of surrogates is never split), an
 * ellipsis after a cut. A name of megabytes drawn whole costs the page seconds of layout at every
 * render (and a renderer crash at tens of megabytes), so every place that draws a user's name or note
 * draws this instead, escaped afterwards as usual.
 */
export function displayText(value: unknown, max: number = DISPLAY_TEXT_MAX): string {
  const s = text(value);
  const limit = Number.isFinite(max) && max >= 1 ? Math.floor(max) : DISPLAY_TEXT_MAX;
  if (s.length <= limit) return s;
  let end = limit - 1;
  const last = s.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${s.slice(0, end)}…`;
}

/**
 * Whether a value is an inline picture ("data:image/png;base64,…"), the only kind of logo a printed
 * document shows: the printing page loads nothing, and any other address is not a picture of the user's.
 */
export function isImageDataUrl(value: unknown): value is string {
  return typeof value === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(value);
}

/** A text without decomposed accents, in lower case and trimmed, for search matching ("Żółć" gives "zołc"). */
export function normalizeSearchText(value: unknown): string {
  return text(value).normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
}

/** A stable index in 0..modulus-1 from a 31-multiplier hash of the text's UTF-16 code units. */
export function stableIndex(value: unknown, modulus: unknown): number {
  const s = text(value);
  let hash = 0;
  for (let i = 0; i < s.length; i++) hash = (Math.imul(hash, 31) + s.charCodeAt(i)) | 0;
  const m = Math.trunc(Number(modulus));
  if (!Number.isFinite(m) || m <= 0) return 0;
  return Math.abs(hash) % m;
}

export function uiIcon(name: unknown): string {
  // Icon names are fixed words; escaping still keeps a stray value from breaking out of the attribute.
  return `<svg class="uiIcon" aria-hidden="true" focusable="false"><use href="#i-${esc(name)}"></use></svg>`;
}

export function actionIconName(action: unknown, label: unknown): string {
  const key = `${text(action)} ${text(label)}`.toLowerCase();
  for (const [words, icon] of ACTION_ICON_RULES) if (words.some((w) => key.includes(w))) return icon;
  return 'arrow-right';
}

export function menuActionHtml(entry: unknown): string {
  const e = isObject(entry) ? entry : {};
  return uiIcon(actionIconName(e.action, e.label)) + esc(e.label);
}

export function escLines(value: unknown): string {
  return esc(value).replace(/\r\n|\n|\r/g, '<br>');
}

export function toastMeta(kind: unknown) {
  const look = kind === 'success' || kind === 'start' ? TOAST_LOOKS.success : TOAST_LOOKS[text(kind)] ?? TOAST_LOOKS.info;
  return { ...look! };
}

export interface MarkupOptions {
  t: (key: string, params?: Record<string, unknown>) => string;
  /** The page document for `el`. */
  document: () => { getElementById(id: string): HTMLElement | null } | null | undefined;
}

export function createMarkup(options: MarkupOptions) {
  const { t } = options;

  function el(id: string): HTMLElement | null {
    const doc = options.document();
    return doc ? doc.getElementById(id) : null;
  }

  function statusText(status: unknown): string {
    if (status === 'active') return t('project.status.active');
    if (status === 'ready') return t('project.status.ready');
    return t('project.status.done');
  }

  function noteHtml(session: unknown): string {
    const note = isObject(session) ? session.note : null;
    if (!note) return '';
    return `<small class="noteTag">${esc(t('session.note'))} ${escLines(note)}</small>`;
  }

  function projectNoteHtml(project: unknown): string {
    const note = isObject(project) ? project.note : null;
    if (!note) return '';
    return `<div class="projectNoteBox"><b>${esc(t('field.projectNote'))}</b> <span>${escLines(note)}</span></div>`;
  }

  return Object.freeze({ el, statusText, noteHtml, projectNoteHtml });
}
