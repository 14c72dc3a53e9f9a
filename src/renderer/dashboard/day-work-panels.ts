// The day-work card's panels below the timeline: the project cards, the work-style card, the
// distractions panel (the programs and web domains that took the day's attention outside the work
// programs) and the session list's title, head and rows. Every panel keeps the last markup it wrote
// and leaves its container alone while the markup stays the same. Buttons reach the window only
// through data attributes and the window's one dispatcher.
import { tr } from '../kit/stand-in.ts';
import { rowCurrency, type ActivityStatEntry, type DayActivityStats, type DayFlowInfo, type DayProjectItem, type DayRow, type DaySessionInfo, type DayValidRow } from './day-work-model.ts';
import type { DataFile, ProjectRecord, SettingsRecord } from '../../shared/data-file.ts';
import { countText as pluralCount, entryCountBadge, type CountBadgeOptions } from './day-labels.ts';
import { displayText } from '../../shared/markup.ts';

/**
 * The methods take rows untyped and drop whatever is not a record. With no rows left, the project,
 * work-style and distractions panels write an empty string, which clears their containers, while
 * the session header is still drawn. renderDetailRows is the one drawing method that returns its
 * rows' markup, so its caller has to place it.
 */
export interface DayWorkPanels {
  renderProjectSummary(rows: unknown): void;
  renderAnalysis(rows: unknown): void;
  renderDistractions(rows: unknown): void;
  renderDetailHeader(rows: unknown, visibleCount: number): void;
  renderDetailRows(rows: unknown): string;
  dayFlowIcon(label: unknown): string;
}

/** The icon of each work style; any other label shows the pulse. */
const DAY_FLOW_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'Projektowy rytm': 'pulse',
  'Rozproszony dzień': 'zap',
  'Głęboka praca': 'crosshair',
  'Dynamiczny workflow': 'rotate',
  'Sprint kreatywny': 'zap',
  'Brak danych': 'calendar',
});

/**
 * The label is matched exactly against the Polish keys, so it must be the untranslated one; a
 * translated label gets the pulse. The own-property test keeps a label such as "constructor" from
 * picking up something inherited from Object.prototype.
 */
export function dayFlowIcon(label: unknown): string {
  const key = label == null ? '' : String(label);
  return Object.prototype.hasOwnProperty.call(DAY_FLOW_ICONS, key) ? DAY_FLOW_ICONS[key]! : 'pulse';
}

/** How many distraction rows show at first, and after a tab change or a new date. */
export const DISTRACTIONS_FIRST_ROWS = 5;
/**
 * The model's projectItems sorts by seconds, longest first, so a cut at five keeps the largest
 * projects. Percentages are worked out before the cut, so the cards shown can add up to less than
 * 100%.
 */
const PROJECT_CARDS = 5;
const CATEGORY_ROWS = 4;
/**
 * Serves both as the limit handed to dayDetailRowsForDisplay and as the row count above which the
 * header offers its show-more button. The two uses must stay equal, or the button would appear
 * with nothing hidden or be missing when rows are.
 */
const COLLAPSED_LIST_ROWS = 10;

/** What the panels are drawn with: the window's document and its day readings, words and formats. */
export interface DayWorkPanelsOptions extends CountBadgeOptions {
  /**
   * Called again at each use and never cached, so a document replaced between two renders is
   * picked up by the next one.
   */
  getDb?(): Partial<DataFile> | null | undefined;
  /** A container of the card, of which the panels write only the markup. */
  el?(id: string): { innerHTML: string } | null;
  fmt(seconds: number): string;
  money(amount: unknown, currency: string): string;
  /**
   * Returns markup that goes into the panels as it is, like appIcon and sessionToolBadges. These
   * functions have to escape any text they put into it themselves.
   */
  uiIcon(name: string): string;
  appIcon(name: unknown): string;
  /**
   * Only the truthiness of the result counts. It decides whether a project card and a session row
   * show money at all.
   */
  hasProjectRate(project: ProjectRecord): unknown;
  currencyTotalsLabel(totals: Record<string, number>, fallbackCurrency?: string): string;
  projectColor(projectId: unknown): string;
  dayProjectItems(rows: DayRow[]): DayProjectItem[] | null | undefined;
  dayValidRows(rows: DayRow[]): DayValidRow[] | null | undefined;
  daySessionInfo?(row: DayRow): Partial<DaySessionInfo> | null | undefined;
  dayBreakSeconds(valid: readonly DayValidRow[]): number;
  dayFlowInfo(rows: DayRow[], valid: readonly DayValidRow[], breakSeconds: number, tools: boolean): DayFlowInfo;
  dayFlowLabelText(label: unknown): string;
  dayFlowDescText(desc: unknown): string;
  compactHourRange(range: unknown): unknown;
  /**
   * The result is passed on unread to dayDistractionStats, so only those two functions need to
   * agree on its shape.
   */
  resolveTrackedPrograms(settings: Partial<SettingsRecord>): unknown;
  dayDistractionStats(rows: DayRow[], tracked: unknown, settings: Partial<SettingsRecord>): DayActivityStats | null | undefined;
  categoryLabel?(category: unknown): unknown;
  distractionCategorySlug(category: unknown): string | null | undefined;
  distractionCategoryColor?(slug: string): unknown;
  /**
   * The tab, limit, grouping, expansion and date are held outside the panels and read during each
   * render. A change to one of them shows only after the panel concerned is rendered again.
   */
  getDistractionsTab?(): unknown;
  getDistractionsLimit?(): unknown;
  getDetailsGrouped?(): unknown;
  getDetailsExpanded?(): unknown;
  getDayWorkDate?(): string | null | undefined;
  todayIso(): string;
  dayShortDate(date: string): string;
  /** The markup of a session's tool badges. */
  sessionToolBadges(row: DayRow): string;
  /** The rows the session list shows: grouped by project or by time, the first `limit` unless expanded. */
  dayDetailRowsForDisplay(rows: DayRow[], grouped: boolean, expanded: boolean, limit: number): DayRow[] | null | undefined;
}

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
const records: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
/**
 * Missing and unreadable figures count as 0, and so do infinite ones: '90' gives 90, undefined and
 * 'abc' give 0. This keeps NaN out of the sums, widths and labels below.
 */
const number = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
/**
 * A whole below 1 is taken as 1, so an empty total gives 0% for a zero part instead of NaN. For
 * example 900 of 7200 is 12.5, shown as 13. The result is not capped at 100.
 */
const percent = (part: number, whole: number): number => Math.round((100 * part) / Math.max(1, whole));

/**
 * The returned methods share the options and the memory of written markup in this closure. Each
 * call makes its own memory, so two sets of panels over the same containers would not know of each
 * other's writes.
 */
export function createDayWorkPanels(o: DayWorkPanelsOptions): DayWorkPanels {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  // Names, translations and formatted values pass through here on their way into markup. Helpers
  // below take plain text and escape it themselves; text escaped beforehand would be escaped
  // twice.
  const esc = (v: unknown): string => o.esc(v);
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};
  // The last markup written, by container id. It is kept because innerHTML reads back as the
  // browser's own serialization, which can differ from the string that was assigned and would then
  // look changed on every render.
  const keys: Record<string, string> = {};

  /** Writes a container only when its markup changed since the last write and differs from what it holds. */
  function write(id: string, html: string): void {
    const node = o.el?.(id);
    // A missing container leaves the memory untouched, so the same markup is written once the
    // container exists. The memory is tested before the container's content: if other code alters
    // the content, it stays altered until the panel's markup changes.
    if (!node || keys[id] === html) return;
    keys[id] = html;
    if (node.innerHTML !== html) node.innerHTML = html;
  }

  const countText = (key: string, count: number): string => pluralCount(o, key, count);

  function projectById(id: unknown): ProjectRecord | null {
    // Ids are compared as text, since a project item's key is text even where the stored id is a
    // number: 7 matches '7'. The first of several equal ids wins, and an empty id matches nothing.
    if (id == null || id === '') return null;
    return records(db().projects).find((p) => String(p.id) === String(id)) ?? null;
  }

  // ---- project cards ----

  function projectCard(item: DayProjectItem): string {
    // The key is the project's id, or its name when the rows carry no id. A name normally finds no
    // project, and the card then shows its share without an amount.
    const project = projectById(item.key);
    // No row is given to rowCurrency here, so the fallback is the project's own currency, or PLN
    // without one. The amounts themselves stay split by the currencies of their rows.
    const amount = project && o.hasProjectRate(project) ? `${esc(o.currencyTotalsLabel(item.amounts, rowCurrency(null, project)))} | ` : '';
    const color = esc(item.color);
    return (
      `<div class="dayProjectCard">` +
      `<div class="dayProjectCardHead"><span class="daySwatch" style="background:${color}"></span><strong>${esc(displayText(item.name))}</strong></div>` +
      `<div class="dayProjectCardTime">${esc(o.fmt(item.sec))}</div>` +
      `<small class="muted">${amount}${item.pct}%</small>` +
      `<div class="dayShareBar"><span style="width:${Math.min(100, Math.max(0, item.pct))}%;background:${color}"></span></div>` +
      `</div>`
    );
  }

  function renderProjectSummary(rows: unknown): void {
    const list: DayRow[] = records(rows);
    if (!list.length) return write('dayProjectSummary', '');
    const items: DayProjectItem[] = (o.dayProjectItems(list) ?? []).slice(0, PROJECT_CARDS);
    write('dayProjectSummary', `<div class="dayProjectCards">${items.map(projectCard).join('')}</div>`);
  }

  // ---- work-style card ----

  function metric(icon: string, label: string, value: string, tip: string): string {
    // Label, value and tip are plain text and are escaped here, while the icon's markup is
    // inserted unchanged.
    return (
      `<div class="dayMetric" title="${esc(tip)}">${o.uiIcon(icon)}` +
      `<span class="dayMetricLabel">${esc(label)}</span><strong class="dayMetricValue">${esc(value)}</strong></div>`
    );
  }

  function renderAnalysis(rows: unknown): void {
    const list: DayRow[] = records(rows);
    if (!list.length) return write('dayWorkAnalysis', '');
    // The order matters: breaks are measured between rows with a usable start and end, and the
    // flow reading needs the full list, those valid rows and the break total together.
    const valid = o.dayValidRows(list) ?? [];
    const flow: DayFlowInfo = o.dayFlowInfo(list, valid, o.dayBreakSeconds(valid), true);
    const label = o.dayFlowLabelText(flow.label);
    const html =
      `<div class="dayAnalysis">` +
      `<div class="dayAnalysisLead" title="${esc(o.dayFlowDescText(flow.desc))}">${o.uiIcon('clock')}` +
      `<div><strong>${esc(label)}</strong><small class="muted">${esc(t('dayWork.flow.panelTitle'))}</small></div></div>` +
      `<div class="dayAnalysisMetrics">` +
      metric('rotate', t('dayWork.analysis.toolSwitches'), String(number(flow.appSwitchCount)), t('dayWork.analysis.toolSwitchesHint')) +
      metric('archive', t('dayWork.analysis.tools'), String(number(flow.toolCount)), t('dayWork.analysis.toolsHint')) +
      metric('arrow-right', t('dashboard.kpi.projects'), String(number(flow.projectSwitches)), t('dayWork.analysis.projectSwitchesHint')) +
      metric('clock', t('dayWork.analysis.longest'), o.fmt(number(flow.longest)), t('dayWork.analysis.longestHint')) +
      metric('pulse', t('dayWork.analysis.average'), o.fmt(Math.round(number(flow.average))), t('dayWork.analysis.averageHint')) +
      metric('coffee', t('dayWork.analysis.longestBreak'), o.fmt(number(flow.longestBreak)), t('dayWork.analysis.longestBreakHint')) +
      metric('calendar', t('dayWork.analysis.activeHours'), String(o.compactHourRange(flow.active)), t('dayWork.analysis.activeHoursHint', { range: flow.active })) +
      `</div></div>`;
    write('dayWorkAnalysis', html);
  }

  // ---- distractions ----

  const countBadge = (events: number, tab: string): string => entryCountBadge(o, events, tab);

  /** The time of an entry, or its event count where it has no seconds. */
  function entryTime(seconds: number, events: number): string {
    // Entries known only by events have no duration to format. With 0 seconds and 3 events the
    // count text is shown instead of a zero time.
    return seconds > 0 ? o.fmt(Math.round(seconds)) : countText('dayWork.switchesEventsCount', events);
  }

  /** A category's shown name: the window's language for the built-in ones, a user's own as written. */
  const categoryName = (category: unknown): string => (typeof o.categoryLabel === 'function' ? String(o.categoryLabel(category)) : String(category ?? ''));

  function categoryLook(category: unknown): { slug: string; color: string } {
    // A category without a slug falls under 'other', so the row still gets a class and a colour
    // lookup. An empty colour makes the callers leave out the --cat style, which leaves the colour
    // to the stylesheet.
    const slug = String(o.distractionCategorySlug(category) ?? 'other');
    const color = typeof o.distractionCategoryColor === 'function' ? String(o.distractionCategoryColor(slug)) : '';
    return { slug, color };
  }

  function distractionRow(entry: ActivityStatEntry, tab: string, base: number, totalSeconds: number, totalEvents: number): string {
    const seconds = number(entry.seconds);
    const events = number(entry.events);
    const look = categoryLook(entry.category);
    // The bar is measured against the longest entry, the percentage against the tab's total, so
    // the two differ on purpose. With a base of 3600, 900 seconds gives 25%; 60 seconds rounds to
    // 2% and is raised to 5% so that the bar stays visible. An entry with events only also gets
    // 5%.
    const width = Math.min(100, Math.max(5, Math.round((100 * seconds) / base)));
    // Time is compared with time and events with events. An entry without seconds takes its share
    // of the event total, so shares in one list may rest on different totals and need not add up
    // to 100.
    const share = seconds > 0 ? percent(seconds, totalSeconds) : percent(events, totalEvents);
    const style = look.color ? ` style="--cat:${esc(look.color)}"` : '';
    return (
      `<div class="dayDistrRow cat-${esc(look.slug)}"${style}>${o.appIcon(entry.name)}` +
      `<div class="dayDistrMain"><div class="dayDistrName"><strong>${esc(entry.name)}</strong>${countBadge(events, tab)}` +
      ` <span class="dayCatBadge">${esc(categoryName(entry.category))}</span></div>` +
      `<div class="dayDistrBar"><span style="width:${width}%"></span></div></div>` +
      `<span class="dayDistrTime">${esc(entryTime(seconds, events))}</span><span class="dayDistrPct">${share}%</span></div>`
    );
  }

  // Shares here use the day's overall totals, not those of the selected tab, so switching between
  // domains and programs leaves this column unchanged.
  function categoriesColumn(stats: DayActivityStats): string {
    const categories = records(stats.topCategories).slice(0, CATEGORY_ROWS);
    const totalSeconds = number(stats.totalSeconds);
    const totalEvents = number(stats.totalEvents);
    const body = categories.length
      ? categories
          .map((c) => {
            const seconds = number(c.seconds);
            const events = number(c.events);
            const look = categoryLook(c.name);
            const share = seconds > 0 ? percent(seconds, totalSeconds) : percent(events, totalEvents);
            const style = look.color ? ` style="--cat:${esc(look.color)}"` : '';
            return (
              `<div class="dayCatRow cat-${esc(look.slug)}"${style}><span class="dayCatDot"></span>` +
              `<span class="dayCatName">${esc(categoryName(c.name))}</span><span class="dayDistrPct">${share}%</span>` +
              `<span class="dayDistrTime">${esc(entryTime(seconds, events))}</span></div>`
            );
          })
          .join('')
      : `<div class="muted dayNote">${esc(t('dayWork.distractions.emptyCategories'))}</div>`;
    return `<div class="dayDistrCategories"><strong>${esc(t('dashboard.tabs.categories'))}</strong>${body}</div>`;
  }

  function renderDistractions(rows: unknown): void {
    const list: DayRow[] = records(rows);
    if (!list.length) return write('dayDistractions', '');
    const settings = db().settings ?? {};
    // Without statistics an empty object takes their place: both lists come out empty, the totals
    // are 0 and the panel shows its general empty message.
    const stats: DayActivityStats = o.dayDistractionStats(list, o.resolveTrackedPrograms(settings), settings) ?? {};
    const domains = records(stats.topDomains);
    const programs = records(stats.topPrograms);
    const stored = o.getDistractionsTab?.();
    // A stored choice is kept even when its list is empty. Without one, domains come first if
    // there are any, otherwise programs.
    const tab = stored === 'domains' || stored === 'programs' ? stored : domains.length ? 'domains' : 'programs';
    const entries = tab === 'domains' ? domains : programs;
    const totalSeconds = number(tab === 'domains' ? stats.domainTotalSeconds : stats.appTotalSeconds);
    const totalEvents = number(tab === 'domains' ? stats.domainTotalEvents : stats.appTotalEvents);
    // The limit can only raise the first five rows: 3 or an unreadable value gives 5, and 12.9
    // gives 12.
    const limit = Math.max(DISTRACTIONS_FIRST_ROWS, Math.trunc(number(o.getDistractionsLimit?.() ?? DISTRACTIONS_FIRST_ROWS)));
    const visible = entries.slice(0, limit);
    const head =
      `<div class="dayDistrHead">${o.uiIcon('zap')}<div class="dayDistrTitle"><strong>${esc(t('dayWork.distractions.title'))}</strong>` +
      `<small class="muted">${esc(t('dayWork.distractions.subtitle'))}</small></div>` +
      `<span class="dayDistrSwitches">${esc(countText('dayWork.distractions.switchesCount', number(stats.switchCount)))}</span></div>`;
    let body: string;
    // The tabs and the categories appear only if at least one list has entries. When just the
    // selected list is empty, the tabs stay so that the other can be reached.
    if (!domains.length && !programs.length) {
      body = `<div class="emptyState">${esc(t('dayWork.distractions.emptyAll'))}</div>`;
    } else {
      // The name goes into the attribute unescaped, so only fixed names belong here. They must be
      // the two values the stored tab is compared with above.
      const tabButton = (name: string, key: string) =>
        `<button type="button" class="dayDistrTab${tab === name ? ' active' : ''}" data-action="__setDistractionsTab" data-tab="${name}" aria-pressed="${tab === name}">${esc(t(key))}</button>`;
      const tabs = `<div class="dayDistrTabs">${tabButton('domains', 'dayWork.distractions.tabDomains')}${tabButton('programs', 'dayWork.distractions.tabPrograms')}</div>`;
      let listPart: string;
      if (!entries.length) {
        listPart = `<div class="emptyState">${esc(t(tab === 'domains' ? 'dayWork.distractions.emptyDomains' : 'dayWork.distractions.emptyPrograms'))}</div>`;
      } else {
        // Taken over all entries, not just the visible ones, so bars keep their widths when more
        // rows are loaded. The 1 prevents a division by zero when no entry has seconds.
        const base = Math.max(1, ...entries.map((e) => number(e.seconds)));
        const more =
          visible.length < entries.length
            ? `<button type="button" class="btn ghost small" data-action="__loadMoreDistractions">${esc(t('dayWork.distractions.loadMore'))}</button>`
            : '';
        listPart =
          visible.map((e) => distractionRow(e, tab, base, totalSeconds, totalEvents)).join('') +
          `<div class="dayDistrFoot"><span class="muted">${esc(t('dayWork.distractions.shownOfTotal', { shown: visible.length, total: entries.length }))}</span>${more}</div>`;
      }
      body = `${tabs}<div class="dayDistrBody"><div class="dayDistrList">${listPart}</div>${categoriesColumn(stats)}</div>`;
    }
    write('dayDistractions', `<div class="dayDistractions">${head}${body}</div>`);
  }

  // ---- session list ----

  function renderDetailHeader(rows: unknown, visibleCount: number): void {
    // Takes the full list, not the displayed rows, since the hidden count and the ten-row test
    // depend on it. visibleCount says how many of them are on show.
    const list: DayRow[] = records(rows);
    const grouped = Boolean(o.getDetailsGrouped?.());
    const expanded = Boolean(o.getDetailsExpanded?.());
    const date = o.getDayWorkDate?.() || o.todayIso();
    const title = t('dayWork.sessions.titleForDate', { date: o.dayShortDate(date) }) + (grouped ? t('dayWork.sessions.groupedSuffix') : '');
    const groupButton =
      `<button type="button" class="btn ghost small${grouped ? ' active' : ''}" data-action="__toggleDayDetailsGrouped" aria-pressed="${grouped}">` +
      `${esc(t(grouped ? 'dayWork.sessions.sortByTime' : 'dayWork.sessions.groupByProject'))}</button>`;
    // With 14 rows of which 10 are shown, the button offers 4 more. The count stops at 0 if more
    // rows are reported visible than the list holds.
    const hidden = Math.max(0, list.length - number(visibleCount));
    const limitButton =
      !grouped && list.length > COLLAPSED_LIST_ROWS
        ? `<button type="button" class="btn ghost small" data-action="__toggleDayDetailsLimit">${esc(
            expanded ? t('dayWork.sessions.showLast10') : t('dayWork.sessions.showMore', { count: hidden }),
          )}</button>`
        : '';
    write('daySessionTitle', `<span class="daySessionTitleText">${esc(title)}</span><span class="daySessionTools">${groupButton}${limitButton}</span>`);
    // The order must match the seven cells that detailRow writes: project, start, end, time,
    // tools, switches and amount.
    const columns = ['dashboard.table.project', 'dayWork.table.start', 'dayWork.table.end', 'dashboard.table.time', 'dayWork.analysis.tools', 'dayWork.analysis.toolSwitches', 'dayWork.table.amount'];
    write('dayWorkHead', columns.map((key) => `<span>${esc(t(key))}</span>`).join(''));
  }

  function detailRow(row: DayRow): string {
    const info: Partial<DaySessionInfo> = o.daySessionInfo?.(row) ?? {};
    // The session reading is optional and may lack a project, so the document is searched by the
    // row's id as a second try.
    const project: ProjectRecord | null = info.project ?? projectById(row.pid);
    const name = info.clientName ? `${info.clientName} | ${info.name}` : info.name;
    // The row's own currency comes before the project's, so a session keeps its currency after the
    // project changes to another. Without a project or a rate a text stands in place of the
    // amount, even if the row holds one.
    const amount = project && o.hasProjectRate(project) ? o.money(row.amt, rowCurrency(row, project)) : t('dashboard.stats.noRate');
    return (
      `<div class="dayWorkRow">` +
      `<span class="dayRowProject"><span class="daySwatch" style="background:${esc(o.projectColor(row.pid || row.pname))}"></span><span class="dayRowName">${esc(displayText(name))}</span></span>` +
      `<span>${esc(row.t0 ?? '')}</span><span>${esc(row.t1 ?? '')}</span><span>${esc(o.fmt(number(row.sec)))}</span>` +
      `<span class="dayRowTools">${o.sessionToolBadges(row)}</span><span>${number(row.appSwitchCount)}</span>` +
      `<span class="dayRowAmount">${esc(amount)}</span></div>`
    );
  }

  function renderDetailRows(rows: unknown): string {
    const list: DayRow[] = records(rows);
    const picked: DayRow[] = o.dayDetailRowsForDisplay(list, Boolean(o.getDetailsGrouped?.()), Boolean(o.getDetailsExpanded?.()), COLLAPSED_LIST_ROWS) ?? [];
    // The header is written from here because only now is the number of picked rows known. Asking
    // for the rows therefore also updates the title, the buttons and the column heads.
    renderDetailHeader(list, picked.length);
    return picked.map(detailRow).join('');
  }

  return Object.freeze({ renderProjectSummary, renderAnalysis, renderDistractions, renderDetailHeader, renderDetailRows, dayFlowIcon });
}

// Loading the module also publishes the factory on the global object, where code that does not
// import it can find it under this name.
(globalThis as Record<string, unknown>).vlpRendererDayWorkPanels = Object.freeze({ createDayWorkPanels });
