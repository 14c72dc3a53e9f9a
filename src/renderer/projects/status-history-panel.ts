// The status-history card: the selected project's five newest status changes, one line each with the
// time, the old and the new status. The card is hidden without a selected project or without entries,
// draws nothing more while folded, and writes its list only when it differs from the one drawn last.
import type { DataFile, StatusHistoryRecord } from '../../shared/data-file.ts';
import { keyedHtml } from '../kit/stand-in.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** How many of the newest entries the card lists. */
export const STATUS_HISTORY_SHOWN = 5;

export interface StatusHistoryPanel {
  render(): void;
}

export interface StatusHistoryPanelOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): Element | null;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId(): string | null;
  statusText(status: unknown): string;
  /** The project's entries, newest first. */
  statusHistoryForProject(projectId: string): StatusHistoryRecord[] | null | undefined;
}

export function createStatusHistoryPanel(o: StatusHistoryPanelOptions): StatusHistoryPanel {
  const write = keyedHtml();
  const esc = (value: unknown): string => o.esc(value);
  const i18n = (): Partial<I18n> => o.i18n ?? (globalThis as { vlpI18n?: Partial<I18n> }).vlpI18n ?? {}; // the page's runtime, when its script ran

  function entryLine(entry: StatusHistoryRecord): string {
    // The runtime is read again for the call, as before; the check just made says it has the format.
    const at = typeof i18n().formatDateTime === 'function' ? i18n().formatDateTime!(entry.at) : String(entry.at ?? '');
    return `${at} -> ${o.statusText(entry.from)} -> ${o.statusText(entry.to)}`;
  }

  function render(): void {
    const card = o.el('statusHistoryCard') as HTMLElement | null;
    if (!card) return;
    const projectId = o.getSelectedProjectId();
    const projects = o.getDb()?.projects;
    const selected = projectId != null && Array.isArray(projects) && projects.some((p) => p && p.id === projectId);
    const entries: StatusHistoryRecord[] = selected && projectId != null ? (o.statusHistoryForProject(projectId) ?? []).slice(0, STATUS_HISTORY_SHOWN) : [];
    if (card.hidden !== (entries.length === 0)) card.hidden = entries.length === 0;
    if (!entries.length || !card.classList.contains('open')) return;
    const lines = entries.map(entryLine);
    const key = lines.join('\n');
    write(o.el('statusHistoryList'), key, () => lines.map((line) => `<li>${esc(line)}</li>`).join(''));
  }

  return Object.freeze({ render });
}

const g = globalThis as Record<string, unknown>; // The page's global, where each module publishes its factory.
// The status-history store publishes its factory on the same global.
g.vlpRendererStatusHistory = Object.assign(g.vlpRendererStatusHistory && typeof g.vlpRendererStatusHistory === 'object' ? g.vlpRendererStatusHistory : {}, {
  createStatusHistoryPanel,
});
