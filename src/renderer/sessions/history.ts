// The selected project's session history: newest first, the last ten unless expanded, each row with its
// times, duration and amount, end-reason tag, programs and note, and a row menu to correct or delete it.
// The hint and the toggle follow even while the card is folded; the list is drawn only while it is open,
// and the page is written only where a text or the markup changed; the order is worked out again only
// when the sessions change.
import { lang, setAttr, setText, tr } from '../kit/stand-in.ts';
import { createListVersions, createSessionsByProject, type ListVersions, type SessionsByProject } from '../kit/same-members.ts';
import { polishPlural, shortDateText } from '../../shared/dates.ts';
import { DISPLAY_NOTE_MAX, displayText } from '../../shared/markup.ts';
import type { DataFile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface SessionHistoryOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): HTMLElement | null;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId?(): string | null;
  clientColors?: { value?(token: unknown): unknown } | null;
  hasProjectRate(project: ProjectRecord | null): unknown;
  money(value: unknown, currency?: unknown): string;
  fmt(seconds: unknown): string;
  /** The end-reason tag of a session (empty for a plain stop). */
  reasonLabel(session: StoredSession): string;
  appUsageHtml(apps: unknown): string;
  uiIcon(name: string): string;
  /** The window's versions of its lists, shared with the other readers of the sessions. */
  sessionVersions?: ListVersions;
  sessionsByProject?: SessionsByProject;
  /** The window's count of its own saves. */
  savesStarted?: () => number;
}

export interface SessionHistoryPanel {
  render(): void;
  toggleLimit(): void;
}

export const SESSION_HISTORY_LIMIT = 10;

const sortKey = (s: StoredSession): string => `${String(s.date ?? '')} ${String(s.t1 || s.t0 || '')}`;

/** The project's sessions, newest first by date and end time (ties keep their stored order). */
export function projectSessionsNewestFirst(sessions: unknown, projectId: string | null): StoredSession[] {
  if (!projectId || !Array.isArray(sessions)) return [];
  return (sessions as unknown[])
    // A broken list may hold anything: a value without the project's id is passed over.
    .filter((s): s is StoredSession => Boolean(s) && (s as StoredSession).pid === projectId)
    .map((s, i) => ({ s, i, k: sortKey(s) }))
    .sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.i - b.i))
    .map((x) => x.s);
}

/**
 * A project's sessions in order (`kept.list`, made from the list at `kept.version`) brought to the next
 * list when a save replaced a few sessions where they stand in it (same project, same date and end)
 * or added sessions of other projects at the head; null when the order must be worked out anew.
 */
export function keptProjectOrder(sessions: unknown, kept: { version: number; pid: string | null; list: StoredSession[] }, versions: ListVersions): StoredSession[] | null {
  const delta = versions.deltaSince(kept.version, sessions);
  if (!delta || !versions.keepsOrderSince(kept.version, sessions)) return null;
  const head = delta.added.length - delta.removed.length;
  const ours = (s: unknown): s is StoredSession => !!s && typeof s === 'object' && (s as StoredSession).pid === kept.pid;
  for (let i = 0; i < head; i++) if (ours(delta.added[i])) return null;
  let list = kept.list;
  for (let j = 0; j < delta.removed.length; j++) {
    const old = delta.removed[j];
    const now = delta.added[head + j];
    if (!ours(old) && !ours(now)) continue;
    if (!ours(old) || !ours(now) || sortKey(old) !== sortKey(now)) return null;
    const at = list.indexOf(old);
    if (at < 0) return null;
    if (list === kept.list) list = list.slice();
    list[at] = now;
  }
  return list;
}

/**
 * The hint's plural form for the total count. Polish puts the noun after "z" (out of) in the genitive,
 * so its three forms read alike; English tells one from many.
 */
export function sessionHintKey(o: { i18n?: Partial<I18n> | null }, total: number): string {
  const form = lang(o).startsWith('pl') ? polishPlural(total, 'one', 'few', 'many') : total === 1 ? 'one' : 'many';
  return `sessionHistory.hint.${form}`;
}

export function createSessionHistoryPanel(o: SessionHistoryOptions): SessionHistoryPanel {
  let expanded = false;
  let lastList: string | null = null;
  // The project's sessions in order, kept while the list holds the same records: a redraw after an
  // edit elsewhere (a tick in the journal) does not sort the whole file again.
  let orderedFor: { version: number; pid: string | null; list: StoredSession[] } | null = null;
  const versions: ListVersions = o.sessionVersions ?? createListVersions({ savesStarted: o.savesStarted });
  const sessionsByProject: SessionsByProject = o.sessionsByProject ?? createSessionsByProject({ versions });

  function projectSessions(sessions: unknown, pid: string | null): StoredSession[] {
    const version = versions.versionOf(sessions);
    if (orderedFor && orderedFor.pid === pid && orderedFor.version === version) return orderedFor.list;
    const list =
      (orderedFor && orderedFor.pid === pid && keptProjectOrder(sessions, orderedFor, versions)) ||
      projectSessionsNewestFirst(pid === null ? [] : sessionsByProject.of(sessions, pid), pid);
    orderedFor = { version, pid, list };
    return list;
  }

  function clientColor(project: ProjectRecord | null): string {
    const clients = o.getDb()?.clients;
    const client = project && Array.isArray(clients) ? clients.find((c) => c && c.id === project.clientId) : null;
    return client ? String(o.clientColors?.value?.(client.colorToken) ?? '') : '';
  }

  // The note as the user wrote it, its line breaks kept by the style rather than by markup.
  function noteLine(s: StoredSession): string {
    if (!s.note) return '';
    return `<small class="noteTag">${o.esc(tr(o, 'session.note'))} <span class="sessionNote">${o.esc(displayText(s.note, DISPLAY_NOTE_MAX))}</span></small>`;
  }

  // The stored "YYYY-MM-DD" in the window language's short form, as every other shown date.
  const shownDate = (date: unknown): string => shortDateText(date ?? '', lang(o));

  function rowHtml(s: StoredSession, project: ProjectRecord | null, color: string): string {
    const esc = o.esc;
    const withRate = o.hasProjectRate(project);
    // An amount is a figure in the currency it was billed in, whatever the project bills in now.
    const amount = withRate ? ` / ${esc(o.money(s.amt, s.currency || project?.currency || 'PLN'))}` : '';
    const style = color ? ` style="--client-color:${esc(color)}"` : '';
    return (
      `<div class="sessionRow" data-session-id="${esc(s.id)}"${style}>` +
      `<span class="sessionProject"><span class="clientDot" aria-hidden="true"></span>${esc(displayText(s.pname ?? ''))}</span>` +
      `<span class="sessionWhen sessionDate">${esc(shownDate(s.date))}</span><span class="sessionWhen">${esc(s.t0 ?? '')}</span><span class="sessionWhen sessionEnd">${s.t1 ? `<span class="sessionTimeSep" aria-hidden="true">– </span>${esc(s.t1)}` : ''}</span>` +
      `<span class="sessionDetail"><span class="sessionDur">${esc(o.fmt(s.sec))}${amount}</span>${o.reasonLabel(s)}${o.appUsageHtml(s.apps)}${noteLine(s)}</span>` +
      `<button type="button" class="iconBtn small kebabBtn" data-action="openInlineMenu" data-kind="session" data-id="${esc(s.id)}" ` +
      `title="${esc(tr(o, 'sessionHistory.menuTitle'))}" aria-label="${esc(tr(o, 'sessionHistory.menuTitle'))}">${o.uiIcon('kebab')}</button></div>`
    );
  }

  function render(): void {
    const db = o.getDb();
    const pid: string | null = o.getSelectedProjectId?.() ?? null;
    const project = pid && Array.isArray(db?.projects) ? db.projects.find((p) => p && p.id === pid) ?? null : null;
    const sessions = projectSessions(db?.sessions, pid);
    const shown = expanded ? sessions : sessions.slice(0, SESSION_HISTORY_LIMIT);

    const hint = sessions.length ? tr(o, sessionHintKey(o, sessions.length), { shown: shown.length, total: sessions.length }) : '';
    setText(o.el('sessionHistoryHint'), hint);
    const toggle = o.el('btnToggleSessionHistoryLimit') as HTMLButtonElement | null;
    if (toggle) {
      const key = expanded ? 'sessionHistory.showLess' : 'sessionHistory.showAll';
      const hidden = sessions.length <= SESSION_HISTORY_LIMIT;
      if (toggle.hidden !== hidden) toggle.hidden = hidden;
      setAttr(toggle, 'data-i18n', key);
      setText(toggle, tr(o, key));
    }

    const list = o.el('sessionHistoryList');
    if (!list || !o.el('sessionHistoryCard')?.classList.contains('open')) return;
    const color = clientColor(project);
    const html = shown.length
      ? shown.map((s) => rowHtml(s, project, color)).join('')
      : `<div class="emptyState">${o.esc(tr(o, 'sessionHistory.empty'))}</div>`;
    if (html === lastList && list.innerHTML !== '') return;
    lastList = html;
    list.innerHTML = html;
  }

  function toggleLimit(): void {
    expanded = !expanded;
    render();
  }

  return Object.freeze({ render, toggleLimit });
}

(globalThis as Record<string, unknown>).vlpRendererSessionHistory = Object.freeze({ createSessionHistoryPanel });
