// The window library's program and domain labels: the programs of a timer or session (the program's own
// process left out), their icons and usage summaries, tool badges and distraction categories.

import * as dates from './dates.ts';
import { esc } from './markup.ts';
import { isObject, text } from './values.ts';

/** The program's own process name, never counted as a program of the user's work. */
export const OWN_PROCESS_NAME = 'velmora pro';

/** Browser hosts and the activity category each belongs to; any other host is "Przeglądarka". */
export const DOMAIN_DISPLAY_CATEGORIES: Readonly<Record<string, string>> = Object.freeze({
  'chatgpt.com': 'AI / asystenci',
  'chat.openai.com': 'AI / asystenci',
  'claude.ai': 'AI / asystenci',
  'gemini.google.com': 'AI / asystenci',
  'perplexity.ai': 'AI / asystenci',
  'github.com': 'Programowanie / kodowanie',
  'gitlab.com': 'Programowanie / kodowanie',
  'bitbucket.org': 'Programowanie / kodowanie',
  'stackoverflow.com': 'Programowanie / kodowanie',
  'figma.com': 'Grafika / design',
  'behance.net': 'Grafika / design',
  'canva.com': 'Grafika / design',
  'capcut.com': 'Grafika / design',
  'express.adobe.com': 'Grafika / design',
  'trello.com': 'Aplikacje projektowe',
  'asana.com': 'Aplikacje projektowe',
  'monday.com': 'Aplikacje projektowe',
  'clickup.com': 'Aplikacje projektowe',
  'linear.app': 'Aplikacje projektowe',
  'airtable.com': 'Aplikacje projektowe',
  'miro.com': 'Aplikacje projektowe',
  'docs.google.com': 'Biuro / dokumenty',
  'drive.google.com': 'Biuro / dokumenty',
  'calendar.google.com': 'Biuro / dokumenty',
  'notion.so': 'Biuro / dokumenty',
  'dropbox.com': 'Biuro / dokumenty',
  'onedrive.live.com': 'Biuro / dokumenty',
  'office.com': 'Biuro / dokumenty',
  'mail.google.com': 'Poczta',
  'outlook.live.com': 'Poczta',
  'outlook.office.com': 'Poczta',
  'outlook.office365.com': 'Poczta',
  'poczta.onet.pl': 'Poczta',
  'web.whatsapp.com': 'Komunikatory',
  'messenger.com': 'Komunikatory',
  'slack.com': 'Komunikatory',
  'app.slack.com': 'Komunikatory',
  'discord.com': 'Komunikatory',
  'teams.microsoft.com': 'Komunikatory',
  'facebook.com': 'Social media',
  'instagram.com': 'Social media',
  'x.com': 'Social media',
  'twitter.com': 'Social media',
  'linkedin.com': 'Social media',
  'tiktok.com': 'Social media',
  'reddit.com': 'Social media',
  'pinterest.com': 'Social media',
  'youtube.com': 'Wideo / rozrywka',
  'netflix.com': 'Wideo / rozrywka',
  'twitch.tv': 'Wideo / rozrywka',
  'open.spotify.com': 'Wideo / rozrywka',
  'vimeo.com': 'Wideo / rozrywka',
});

/**
 * Each row holds a category's Polish name, its slug and its colour. The name must match the
 * category strings used as data exactly, because lookups compare with ===. The slug has two jobs:
 * it finds the colour, and it ends the translation key, so renaming "code" would also need a new
 * "dayWork.category.code" text.
 */
const CATEGORY_LOOKS: readonly (readonly [string, string, string])[] = [
  ['Programowanie / kodowanie', 'code', '#2563eb'],
  ['Grafika / design', 'design', '#7c3aed'],
  ['Aplikacje projektowe', 'project', '#0f766e'],
  ['Poczta', 'mail', '#3b4f8a'],
  ['Komunikatory', 'chat', '#4f46e5'],
  ['Social media', 'social', '#e11d48'],
  ['Wideo / rozrywka', 'video', '#ea580c'],
  ['AI / asystenci', 'ai', '#0891b2'],
  ['Biuro / dokumenty', 'office', '#5b7290'],
  ['Przeglądarka', 'browser', '#51677e'],
  ['System / pliki', 'system', '#4b8b86'],
];
const OTHER_CATEGORY_COLOR = '#64748b';
/**
 * It has no row in the table above, so its slug falls through to "other" and its colour to the
 * grey; categoryLabel handles it by name.
 */
const OTHER_CATEGORY_NAME = 'Inne aplikacje';

/** A program name without a final ".exe" or ".app" and with white space collapsed. */
export function normalizeAppName(name: unknown): string {
  const trimmed = text(name).trim();
  if (trimmed === '') return '';
  // The suffix goes first, while the trimmed text still ends in it; the last trim then drops a
  // space left before it, so "My  Tool .exe" gives "My Tool". One suffix is removed per call, and
  // a bare ".exe" gives an empty string.
  return trimmed.replace(/\.(exe|app)$/i, '').replace(/\s+/g, ' ').trim();
}

function isOwnProcess(name: string): boolean {
  return name.toLowerCase() === OWN_PROCESS_NAME;
}

/**
 * Programs with their seconds, longest first. Numeric text such as "120" counts as 120, while a
 * value that is no number becomes NaN, fails the > 0 test and drops out. Equal times keep their
 * stored order, since the sort is stable.
 */
export function trackedAppEntries(apps: unknown): [string, number][] {
  if (!isObject(apps)) return [];
  return Object.entries(apps)
    .map(([name, sec]) => [name, Number(sec)] as [string, number])
    .filter(([name, sec]) => sec > 0 && !isOwnProcess(name))
    .sort((a, b) => b[1] - a[1]);
}

/**
 * Names come in the stored key order, not by time as in trackedAppEntries, so the badges below
 * show the first three stored programs rather than the three longest used.
 */
export function sessionToolNames(session: unknown): string[] {
  const apps = isObject(session) && isObject(session.apps) ? session.apps : {};
  return Object.entries(apps)
    .filter(([name, sec]) => Number(sec) > 0 && !isOwnProcess(name))
    .map(([name]) => name);
}

export function sessionToolBadges(session: unknown): string {
  const names = sessionToolNames(session).slice(0, 3);
  if (!names.length) return '<span class="muted">-</span>';
  // The name is cut before it is escaped: "R&D" becomes "R&" and then "R&amp;". Cutting the
  // escaped text could split an entity.
  return names.map((n) => `<span class="dayToolBadge">${esc(n.slice(0, 2).toUpperCase())}</span>`).join('');
}

/**
 * Collects distinct tool names in first-seen order and counts the rows that have at least one.
 * Rows with {Figma, Code}, {Figma} and {} give a count of 2 and sessionsWithTools of 2.
 */
export function dayToolStats(rows: unknown) {
  const tools: string[] = [];
  let sessionsWithTools = 0;
  for (const row of Array.isArray(rows) ? rows : []) {
    const names = sessionToolNames(row);
    if (names.length) sessionsWithTools++;
    for (const n of names) if (!tools.includes(n)) tools.push(n);
  }
  return { tools, count: tools.length, sessionsWithTools };
}

export function distractionCategorySlug(category: unknown): string {
  return CATEGORY_LOOKS.find(([name]) => name === category)?.[1] ?? 'other';
}

/**
 * Takes the slug that distractionCategorySlug returns, not the category name; a name passed here
 * matches no slug and gets the fallback colour.
 */
export function distractionCategoryColor(slug: unknown): string {
  return CATEGORY_LOOKS.find(([, s]) => s === slug)?.[2] ?? OTHER_CATEGORY_COLOR;
}

/**
 * Usage per program in milliseconds, whichever unit the timer stores. Names stay as stored, and
 * the program's own process is not filtered out here.
 */
export function rawTimerAppUsageMs(timer: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObject(timer)) return out;
  // Negative, infinite and non-numeric values become 0, so the program keeps its entry in the
  // result instead of disappearing.
  const clean = (v: unknown) => {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  // The millisecond record wins as a whole, even when it is empty; the two are never merged, which
  // would count the same time twice. Only appUsage, in seconds, is multiplied: 1.5 becomes 1500.
  if (isObject(timer.appUsageMs)) {
    for (const [name, ms] of Object.entries(timer.appUsageMs)) out[name] = clean(ms);
  } else if (isObject(timer.appUsage)) {
    for (const [name, sec] of Object.entries(timer.appUsage)) out[name] = clean(sec) * 1000;
  }
  return out;
}

/**
 * Identifies one run of a timer by project and start instant, or gives an empty string when the
 * timer is not running or lacks a project or a usable start.
 */
export function timerKey(timer: unknown): string {
  if (!isObject(timer) || !timer.running || !timer.projectId || timer.start == null || timer.start === '') return '';
  // A text start is turned into epoch milliseconds, so the same instant gives the same key in
  // either form, such as "p1:1000". A numeric 0 is a valid start, hence the explicit null and
  // empty tests above.
  const start = typeof timer.start === 'number' ? timer.start : dates.instantOf(timer.start)?.getTime();
  return start == null || !Number.isFinite(start) ? '' : `${timer.projectId}:${start}`;
}

export interface ProgramLabelsOptions {
  t: (key: string, params?: Record<string, unknown>) => string;
  /** The program-icon map of the data, read at every call. */
  appIcons: () => Record<string, { dataUrl?: unknown } | null | undefined> | null | undefined;
  /** A duration in the short form of the library. */
  fmtShort: (seconds: unknown) => string;
}

export function createProgramLabels(options: ProgramLabelsOptions) {
  // appIcons is left on options and called for each icon, so a changed map shows in the next
  // markup without building the labels again.
  const { t, fmtShort } = options;

  function appIcon(name: unknown): string {
    const trimmed = text(name).trim();
    const isWww = trimmed.toLowerCase() === 'www';
    const icons = options.appIcons();
    // The icon is looked up under the trimmed name with its case and suffix intact; only the
    // fallback badge drops ".exe" or ".app".
    const entry = isObject(icons) ? icons[trimmed] : undefined;
    if (!isWww && isObject(entry) && entry.dataUrl) {
      return `<span class="appLogo appLogoImage"><img src="${esc(entry.dataUrl)}" alt="" aria-hidden="true"></span>`;
    }
    let badge: string;
    // "www" keeps its own badge even if the map has an icon for it. Other names give two capitals,
    // "figma.exe" becoming "FI", and a name with nothing left gives "A".
    if (isWww) badge = 'www';
    else badge = trimmed.replace(/\.(exe|app)$/i, '').slice(0, 2).toUpperCase() || 'A';
    return `<span class="appLogo generic">${esc(badge)}</span>`;
  }

  // Returns markup, not plain text: names are already escaped, and fmtShort's result is inserted
  // as it comes.
  function appSummary(apps: unknown): string {
    return trackedAppEntries(apps)
      .map(([name, sec]) => `${esc(name)}: ${fmtShort(sec)}`)
      .join(', ');
  }

  function appUsageHtml(apps: unknown): string {
    const summary = appSummary(apps);
    // The summary is not escaped again, or "R&amp;D" would show its entity as text. With no
    // tracked program the whole element is omitted.
    return summary ? `<small class="appUsage">${esc(t('session.apps'))} ${summary}</small>` : '';
  }

  /**
   * The shown name of an activity category. The Polish names stay the keys in the data and the
   * statistics; the window shows each in its own language. A name that is none of them (a user's own
   * category) is shown as written.
   */
  function categoryLabel(category: unknown): string {
    const name = text(category);
    // Matches on the stored Polish name, then translates through the slug: "Poczta" asks for
    // "dayWork.category.mail". The returned label is not escaped here.
    const look = CATEGORY_LOOKS.find(([label]) => label === name);
    if (look) return t(`dayWork.category.${look[1]}`);
    return name === OTHER_CATEGORY_NAME ? t('dayWork.category.other') : name;
  }

  return Object.freeze({ appIcon, appSummary, appUsageHtml, categoryLabel });
}
