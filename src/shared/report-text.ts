// The window library's report texts: the markup of a report's plain text, the dates and line lists of
// the PDF documents, and the helpers of the smart project descriptions.

import { esc, escLines } from './markup.ts';
import { isObject, text } from './values.ts';
import { shortDateText } from './dates.ts';

const REPORT_HEADINGS = ['Wykonane prace', 'Podsumowanie', 'Następne kroki', 'Łączny czas pracy'];

function boldMarks(line: string): string {
  return esc(line).replace(/\*\*([\s\S]+?)\*\*/g, '<strong>$1</strong>');
}

/** Markup of a report's plain text: bullet lists, spacers, bold headings and "**" bold marks. */
export function reportRichText(value: unknown): string {
  const lines = text(value).replace(/\r\n/g, '\n').split('\n');
  let out = '';
  let listOpen = false;
  const closeList = () => {
    if (listOpen) out += '</ul>';
    listOpen = false;
  };
  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') {
      closeList();
      out += '<div style="height:8px"></div>';
      continue;
    }
    if (line.startsWith('•')) {
      if (!listOpen) out += '<ul style="margin:5px 0 10px 18px;padding:0;line-height:1.6">';
      listOpen = true;
      out += `<li style="margin:2px 0">${boldMarks(line.slice(1).trim())}</li>`;
      continue;
    }
    closeList();
    const plain = line.replace(/\*\*/g, '');
    const heading = REPORT_HEADINGS.find((h) => plain.startsWith(h + ':'));
    const body = heading
      ? `<strong>${esc(heading)}:</strong>${esc(plain.slice(heading.length + 1))}`
      : boldMarks(line);
    out += `<p style="margin:0 0 7px;line-height:1.62">${body}</p>`;
  }
  closeList();
  return out;
}

/** The font stack of the printed reports: Liberation Sans is Arial's metric twin where Arial is missing. */
export const PDF_FONT_STACK = "Arial,'Liberation Sans','Segoe UI',sans-serif";

// The bidirectional embeddings, overrides and isolates (LRE, RLE, PDF, LRO, RLO; LRI, RLI, FSI, PDI).
// One of them in a name turns the rest of its line around, so "Faktura\u202Efdp.exe" reads as
// "Fakturaexe.pdf". The plain marks (LRM, RLM, ALM) stay: they cannot reverse a run of Latin letters,
// and a name in a right-to-left script may need them.
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A text of a printed document without direction controls. The documents' own markup and dictionary
 * texts hold none, so the builders run their finished page through it: every text taken from the data
 * is covered, also one a later change of a document adds.
 */
export function stripDirectionControls(value: unknown): string {
  return text(value).replace(DIRECTION_CONTROLS, '');
}

/** A stored date "YYYY-MM-DD" as the documents print it in their language (Polish "DD.MM.YYYY"); any other text unchanged. */
export function pdfDate(value: unknown, language: unknown = 'pl-PL'): string {
  return shortDateText(text(value), language);
}

/**
 * The dates the sessions cover: "-" without any, the one date when they all share it, else the first
 * and the last joined by " - " (sorted as texts, which orders "YYYY-MM-DD" by time).
 */
export function dateRangeLabel(sessions: unknown, language: unknown = 'pl-PL'): string {
  const days = (Array.isArray(sessions) ? sessions : [])
    .map((s) => (isObject(s) ? text(s.date).trim() : ''))
    .filter((d) => d !== '')
    .sort();
  if (!days.length) return '-';
  const first = days[0]!;
  const last = days[days.length - 1]!;
  return first === last ? pdfDate(first, language) : `${pdfDate(first, language)} - ${pdfDate(last, language)}`;
}

/** Lines of a business-data box: blank ones dropped, each escaped (its own line breaks kept), joined by breaks. */
export function pdfLineItems(lines: unknown): string {
  return (Array.isArray(lines) ? lines : [])
    .map((line) => text(line).replace(/\r\n?/g, '\n').trim())
    .filter((line) => line !== '')
    .map((line) => escLines(line))
    .join('<br>');
}

export function sentenceJoin(items: unknown): string {
  return (Array.isArray(items) ? items : [])
    .map((i) => text(i).trim().replace(/\.$/, ''))
    .filter((i) => i !== '')
    .join(', ');
}

export function uniqueList(items: unknown, limit: unknown = 6): string[] {
  const max = Math.max(0, Math.trunc(Number(limit)) || 0);
  const out: string[] = [];
  for (const i of Array.isArray(items) ? items : []) {
    if (out.length >= max) break;
    const s = text(i).trim();
    if (s !== '' && !out.includes(s)) out.push(s);
  }
  return out;
}

export interface ReportTextOptions {
  t: (key: string, params?: Record<string, unknown>) => string;
  /** Formats a date and time in the page's language, read at every call. */
  formatDateTime: (date: Date, options?: Intl.DateTimeFormatOptions) => string;
  /** The current time in milliseconds. */
  now: () => number;
}

export function createReportText(options: ReportTextOptions) {
  const { t, formatDateTime, now } = options;

  function smartReportTypeText(context: unknown): string {
    const c = isObject(context) ? context : {};
    const type = c.type;
    if (isObject(type) && type.name) return `${text(type.name)} (${text(type.industry)})`;
    return t('smart.meta.typeUnknown');
  }

  function smartDescriptionDate(): string {
    return formatDateTime(new Date(now()), {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  }

  return Object.freeze({ smartReportTypeText, smartDescriptionDate });
}
