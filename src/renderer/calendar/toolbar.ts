// The calendar workspace's toolbar, drawn first on every redraw: on the left the navigation of the
// shown week or month, or the list's range filters; on the right the list button, the grid-view
// selector with its two-item menu, the search, and the Export and Import menus. The operations behind
// its controls are the shell's (the controls reach them through the shell's dispatcher); this piece
// draws, and gives the warnings line of a loaded calendar file. A failed load's message is drawn above
// the toolbar once: the next redraw drops it.
import { EXPORT_GROUP_ID, IMPORT_GROUP_ID, VIEW_SELECT_ID } from './workspace-shell.ts';
import { rowOf, VIEW_META, WARNING_LABELS } from './workspace-tables.ts';
import type { WorkspaceContext } from './workspace-types.ts';
import type { IcsParseResult } from '../../calendar/ics-parser.ts';

/** The longest search text the field takes. */
export const SEARCH_MAX_LENGTH = 120;
/** The line above the toolbar that tells how far a long pick of a calendar file has come. */
export const PICK_PROGRESS_ID = 'calendarPickProgress';

export interface CalendarToolbar {
  toolbarHtml(): string;
  viewListButtonHtml(): string;
  viewSelectHtml(): string;
  calendarExportMenuHtml(): string;
  calendarImportMenuHtml(): string;
  calendarMenuItemHtml(action: string, icon: string, title: string, description: string): string;
  warningsHtml(): string;
  /** Shows a message above the toolbar at the next drawing only (a failed load's). */
  showNoticeOnce(message: string): void;
}

const icon = (name: string) => `<svg class="uiIcon" aria-hidden="true"><use href="#i-${name}"/></svg>`;

/** The loaded file's warnings line: the skipped count, then each warning with its count, or nothing. */
export function warningsText(ctx: Pick<WorkspaceContext, 't'>, preview: Pick<IcsParseResult, 'skipped' | 'warnings'> | null | undefined): string {
  if (!preview) return '';
  const pieces: string[] = [];
  const skipped = Number(preview.skipped);
  if (Number.isFinite(skipped) && skipped > 0) pieces.push(ctx.t('calendar.skippedCount', { count: skipped }));
  for (const warning of Array.isArray(preview.warnings) ? preview.warnings : []) {
    const code = String(warning?.code ?? '');
    if (!code) continue;
    const key = rowOf(WARNING_LABELS, code);
    pieces.push(`${key ? ctx.t(key) : code} (${Number(warning?.count) || 0})`);
  }
  return pieces.join(' • ');
}

/**
 * A range of days in the interface's language: within one month the first day's number put before the
 * last day in the locale's form ("2–8 marca 2026", "March 2–8, 2026"); across months both days with
 * their months ("30 marca – 5 kwietnia 2026"); across years both with their years; one day alone as that day.
 */
export function dayRangeLabel(ctx: Pick<WorkspaceContext, 'fmtDate' | 'locale'>, from: string, to: string): string {
  const longDate = (iso: string) => ctx.fmtDate(iso, { day: 'numeric', month: 'long', year: 'numeric' });
  if (from === to) return longDate(from);
  // Across New Year each end names its own year: "29 grudnia 2025 – 4 stycznia 2026".
  if (from.slice(0, 4) !== to.slice(0, 4)) return `${longDate(from)} – ${longDate(to)}`;
  if (from.slice(0, 7) !== to.slice(0, 7)) return `${ctx.fmtDate(from, { day: 'numeric', month: 'long' })} – ${longDate(to)}`;
  const day = String(Number(from.slice(8, 10)));
  const midnight = new Date(Number(to.slice(0, 4)), Number(to.slice(5, 7)) - 1, Number(to.slice(8, 10)));
  try {
    const parts = new Intl.DateTimeFormat(ctx.locale(), { day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(midnight);
    const at = parts.findIndex((part) => part.type === 'day');
    if (at >= 0) return parts.map((part, i) => (i === at ? `${day}–${part.value}` : part.value)).join('');
  } catch {
    // an unknown locale: the plain form below
  }
  return `${day}–${longDate(to)}`;
}

export function createCalendarToolbar(ctx: WorkspaceContext): CalendarToolbar {
  const { deps, t, state, helpers } = ctx;
  const esc = (value: unknown) => deps.esc(value);
  let notice: string | null = null;

  function weekRangeLabel(): string {
    const monday = state.weekStartIso ?? helpers.mondayOf(deps.now());
    return dayRangeLabel(ctx, monday, helpers.addDays(monday, 6));
  }

  function monthLabel(): string {
    if (!state.monthCursor) state.monthCursor = helpers.monthStartIso(deps.now());
    return ctx.fmtDate(state.monthCursor, { month: 'long', year: 'numeric' });
  }

  function navHtml(month: boolean): string {
    const prev = month ? 'calendar.nav.prevMonth' : 'calendar.nav.prevWeek';
    const next = month ? 'calendar.nav.nextMonth' : 'calendar.nav.nextWeek';
    const label = month ? monthLabel() : weekRangeLabel();
    return (
      `<button type="button" class="iconBtn small calendarNavBtn" id="btnCalendarNavPrev" data-calendar-nav="prev" title="${esc(t(prev))}" aria-label="${esc(t(prev))}">‹</button>` +
      `<button type="button" class="btn small" id="btnCalendarNavToday" data-calendar-nav="today">${esc(t('calendar.nav.today'))}</button>` +
      `<button type="button" class="iconBtn small calendarNavBtn" id="btnCalendarNavNext" data-calendar-nav="next" title="${esc(t(next))}" aria-label="${esc(t(next))}">›</button>` +
      `<span class="calendarRangeLabel" id="calendarRangeLabel" aria-live="polite">${esc(label)}</span>`
    );
  }

  function filtersHtml(): string {
    const buttons = (['today', 'week', 'month', 'all'] as const).map((filter) => {
      const active = state.filter === filter;
      return `<button type="button" class="btn small calendarFilterBtn${active ? ' active' : ''}" id="btnCalendarFilter-${filter}" data-calendar-filter="${filter}" aria-pressed="${active}">${esc(t(`calendar.filter.${filter}`))}</button>`;
    });
    return `<div class="calendarFilters" role="group">${buttons.join('')}</div>`;
  }

  function viewListButtonHtml(): string {
    const active = state.view === 'list';
    const label = esc(t('calendar.view.list'));
    return `<button type="button" class="btn small calendarToolBtn${active ? ' active' : ''}" id="btnCalendarViewList" title="${label}" aria-pressed="${active}">${icon('file-text')}<span>${label}</span></button>`;
  }

  function viewSelectHtml(): string {
    const grid = state.view === 'week' || state.view === 'month';
    const name = t(rowOf(VIEW_META, state.lastGridView) ?? 'calendar.view.week');
    const items = state.viewMenuOpen
      ? `<div class="calendarMenu calendarViewMenu" role="menu">${(['week', 'month'] as const)
          .map((view) => {
            const shown = state.view === view;
            return `<button type="button" class="calendarMenuItem calendarViewItem${shown ? ' checked' : ''}" id="btnCalendarView-${view}" role="menuitemradio" aria-checked="${shown}" data-calendar-view="${view}"><span class="calendarMenuCheck" aria-hidden="true">${shown ? '✓' : ''}</span><span>${esc(t(rowOf(VIEW_META, view)!))}</span></button>`;
          })
          .join('')}</div>`
      : '';
    return (
      `<div class="calendarMenuGroup" id="${VIEW_SELECT_ID}">` +
      `<button type="button" class="btn small calendarToolBtn${grid ? ' active' : ''}" id="btnCalendarViewSelect" aria-haspopup="menu" aria-expanded="${state.viewMenuOpen}">${icon('calendar')}<span>${esc(name)}</span>${icon('chevron-down')}</button>` +
      items +
      `</div>`
    );
  }

  function searchHtml(): string {
    const field = state.searchOpen
      ? `<div class="calendarSearch"><input type="text" class="calendarSearchInput" id="calendarSearchInput" maxlength="${SEARCH_MAX_LENGTH}" autocomplete="off" spellcheck="false" placeholder="${esc(t('calendar.search.placeholder'))}" aria-label="${esc(t('calendar.search.title'))}" value="${esc(state.searchQuery)}">` +
        (state.searchQuery !== ''
          ? `<button type="button" class="iconBtn small calendarSearchClear" id="btnCalendarSearchClear" title="${esc(t('calendar.search.clear'))}" aria-label="${esc(t('calendar.search.clear'))}">✕</button>`
          : '') +
        `</div>`
      : '';
    const title = esc(t('calendar.search.title'));
    return `${field}<button type="button" class="iconBtn small calendarToolIcon${state.searchOpen ? ' active' : ''}" id="btnCalendarSearch" title="${title}" aria-label="${title}" aria-pressed="${state.searchOpen}">${icon('search')}</button>`;
  }

  function calendarMenuItemHtml(action: string, iconName: string, title: string, description: string): string {
    return (
      `<button type="button" class="calendarMenuItem" id="btnCalendarMenu-${esc(action)}" role="menuitem" data-calendar-menu-action="${esc(action)}">${icon(iconName)}` +
      `<span class="calendarMenuText"><strong>${esc(title)}</strong><small>${esc(description)}</small></span></button>`
    );
  }

  function menuGroupHtml(id: string, buttonId: string, iconName: string, labelKey: string, open: boolean, items: string): string {
    return (
      `<div class="calendarMenuGroup" id="${id}">` +
      `<button type="button" class="btn small calendarToolBtn${open ? ' active' : ''}" id="${buttonId}" aria-haspopup="menu" aria-expanded="${open}">${icon(iconName)}<span>${esc(t(labelKey))}</span></button>` +
      (open ? `<div class="calendarMenu calendarMenuEnd" role="menu">${items}</div>` : '') +
      `</div>`
    );
  }

  function calendarExportMenuHtml(): string {
    const items =
      calendarMenuItemHtml('export-ics', 'calendar', t('calendar.export.ics'), t('calendar.export.icsDesc')) +
      calendarMenuItemHtml('export-vlpro', 'file-text', t('calendar.vlpro.file'), t('calendar.vlpro.exportDesc'));
    return menuGroupHtml(EXPORT_GROUP_ID, 'btnCalendarExport', 'upload', 'calendar.export.menuTitle', state.exportMenuOpen, items);
  }

  function calendarImportMenuHtml(): string {
    const items =
      calendarMenuItemHtml('import-ics', 'calendar', t('calendar.import.ics'), t('calendar.import.icsDesc')) +
      calendarMenuItemHtml('import-vlpro', 'file-text', t('calendar.vlpro.file'), t('calendar.vlpro.importDesc'));
    return menuGroupHtml(IMPORT_GROUP_ID, 'btnCalendarImport', 'download', 'calendar.import.menuTitle', state.importMenuOpen, items);
  }

  function warningsHtml(): string {
    const line = warningsText(ctx, state.preview);
    return line ? `<div class="calendarWarnings" id="calendarWarnings">${esc(line)}</div>` : '';
  }

  function toolbarHtml(): string {
    const message = notice;
    notice = null;
    const left = state.view === 'list' ? filtersHtml() : navHtml(state.view === 'month');
    return (
      (message ? `<div class="calendarLoadError" id="calendarLoadError" role="alert">${esc(message)}</div>` : '') +
      (state.pickProgressText ? `<div class="calendarPickProgress" id="${PICK_PROGRESS_ID}" data-pick-progress role="status">${esc(state.pickProgressText)}</div>` : '') +
      `<div class="calendarToolbar" id="calendarToolbar">` +
      `<div class="calendarToolbarLeft">${left}</div>` +
      `<div class="calendarToolbarRight">${viewListButtonHtml()}${viewSelectHtml()}${searchHtml()}${calendarExportMenuHtml()}${calendarImportMenuHtml()}</div>` +
      `</div>`
    );
  }

  function showNoticeOnce(message: string): void {
    notice = message;
  }

  return Object.freeze({
    toolbarHtml,
    viewListButtonHtml,
    viewSelectHtml,
    calendarExportMenuHtml,
    calendarImportMenuHtml,
    calendarMenuItemHtml,
    warningsHtml,
    showNoticeOnce,
  });
}
