// The billing card: the selected client's listed projects with a tick each (what the next work report
// or invoice covers), their time, gross amount, status and whether the report prints their smart
// description; the client and totals lines; the two buttons; and the top bar's toggle, which shows the
// count and total of the selection whether the card is open or not.
//
// The selection lives in the window state, in memory only. Every opening of the card replaces it with
// the default one. Amounts are summed per currency and never added across currencies: a project whose
// currency changed has sessions in both, and each is shown on its own.
import { keyedHtml, lang, setAttr, tr } from '../kit/stand-in.ts';
import { records } from '../kit/record-changes.ts';
import { sessionsByProject } from './document.ts';
import { displayText } from '../../shared/markup.ts';
import type { ProjectBillingTotals } from '../../shared/money.ts';
import type { DataFile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** What the toggle, the card's summary and the card are made with (each reads its own part). */
export interface BillingOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): Element | null;
  getDb(): DataFile | null | undefined;
  /**
   * Null means no client is chosen; the listing, the count and the default selection then all work
   * on an empty project list.
   */
  getSelectedClientId(): string | null;
  /** The client's projects the tree's filter shows, in its order. */
  filteredProjects(clientId: string): ProjectRecord[];
  /**
   * Keyed by project id as text. Only an exact true counts as ticked, so a missing key and a null
   * selection both mean not ticked.
   */
  getSummarySelection(): Record<string, boolean> | null | undefined;
  setSummarySelected(projectId: unknown, ticked: boolean): void;
  /**
   * Takes both selections together, so that an opening card swaps the ticks and the
   * smart-description choices in one call.
   */
  setSummarySelections(ticked: Record<string, boolean>, smart: Record<string, boolean>): void;
  getSmartReportSelection(): Record<string, boolean> | null | undefined;
  setSmartReportSelected(projectId: unknown, included: boolean): void;
  hasProjectRate(project: ProjectRecord): unknown;
  projectBillingTotals(project: ProjectRecord, sessions: StoredSession[]): ProjectBillingTotals | null | undefined;
  /**
   * Callers keep the returned record as their new running total, so an implementation has to
   * return the totals and not only change the ones passed in.
   */
  addCurrencyTotal(totals: Record<string, number>, currency: string, value: unknown): Record<string, number>;
  currencyTotalsLabel(totals: Record<string, number>, fallbackCurrency?: unknown): string;
  normalizeCurrency(value: unknown): string;
  money(value: unknown, currency?: unknown): string;
  fmt(seconds: number): string;
  stLabel(status: string): string;
  uiIcon(name: string): string;
  /** The Polish word after a count of items. */
  positionWord(count: number): string;
  installWindowHandler(name: string, handler: (value: unknown, event: Event, node: HTMLInputElement) => unknown): void;
  renderInvoiceButton?(): void;
  /**
   * Second place to find the invoice button's redraw, used only when `renderInvoiceButton` above
   * is absent.
   */
  timerWarning?: { renderInvoiceButton?(): void } | null;
  updateBillingToggle(): void;
  renderSum(): void;
  render(): void;
  showContextHint?(name: string): void;
  sidebarChrome?: { clearActiveView?(view: string): void; setActiveView?(view: string | null): void; renderRail?(): void } | null;
  firstProjectForClient(clientId: string): ProjectRecord | null | undefined;
  setClientProject(clientId: string, projectId: string | null | undefined): void;
  expandClient(clientId: string): void;
}

/** A project's key in a selection: its id's text, as an index into a record always is. */
const keyOf = (id: unknown): string => String(id);

/**
 * The open and closed state is kept in the card's own inline display style, which these methods
 * set and read back; the panel holds no flag of its own.
 */
export interface BillingPanel {
  build(): void;
  close(): void;
  toggle(): void;
  compactToggle(): void;
  openForClient(clientId?: string): void;
}
export interface BillingSummary {
  render(): void;
}
export interface BillingToggle {
  update(): void;
  selectedSummary(): { count: number; totals: Record<string, number> };
  /** The ticked count alone, without reading any session. */
  selectedCount(): number;
}

/**
 * Compares with the exact inline value that `build` sets. A missing card, or one whose display was
 * never set inline, counts as closed.
 */
const isShown = (o: BillingOptions): boolean => (o.el('summaryCard') as HTMLElement | null)?.style.display === 'block';
/**
 * Trimmed text, so a description of spaces alone comes out empty and the project is treated as
 * having none.
 */
const smartDescription = (project: ProjectRecord): string => {
  const text = project?.smartReport?.description;
  return typeof text === 'string' ? text.trim() : '';
};
/**
 * On unless the setting is exactly false; missing data, settings or ui group all give true.
 */
const smartDefault = (db: Partial<DataFile>): boolean => db?.settings?.ui?.smartReportIncludeInPdf !== false;

/** The gross per currency of a project's sessions; nothing for a project without a rate. */
function projectGross(o: BillingOptions, project: ProjectRecord, sessions: StoredSession[]): Record<string, number> {
  // A ticked project without a rate still adds to the count, but its empty result adds nothing to
  // any currency's sum.
  if (!o.hasProjectRate(project)) return {};
  const totals = o.projectBillingTotals(project, sessions);
  const out: Record<string, number> = {};
  for (const [code, split] of Object.entries(totals?.byCurrency ?? {})) out[code] = split.gross;
  return out;
}

/** The selected client's listed projects that are ticked. */
function tickedProjects(o: BillingOptions): ProjectRecord[] {
  const selection: Record<string, boolean> = o.getSummarySelection() ?? {};
  const clientId = o.getSelectedClientId();
  // The selection may still hold ticks for projects the filter now hides. Starting from the
  // filtered list leaves them out of the count and the total without erasing their ticks.
  return (clientId == null ? [] : records(o.filteredProjects(clientId))).filter((project) => selection[keyOf(project.id)] === true);
}

/** The ticked count and per-currency gross of the selected client's listed projects. */
function summarise(o: BillingOptions): { count: number; totals: Record<string, number> } {
  const db: Partial<DataFile> = o.getDb() ?? {};
  const ticked = tickedProjects(o);
  // Sessions are grouped once for all the ticked projects, so the loop below looks its group up
  // instead of scanning every session per project.
  const byProject = sessionsByProject(ticked, db.sessions);
  let totals: Record<string, number> = {};
  for (const project of ticked) {
    // Adds each currency under its own code: with 100 PLN and 20 EUR from one project and 50 PLN
    // from another, the sums are 150 PLN and 20 EUR.
    for (const [code, gross] of Object.entries(projectGross(o, project, byProject.get(project.id) ?? []))) totals = o.addCurrencyTotal(totals, code, gross);
  }
  return { count: ticked.length, totals };
}

/** The word after a count: "item"/"items" in English, the Polish plural form otherwise. */
function countWord(o: BillingOptions, count: number): string {
  if (lang(o).toLowerCase().startsWith('en')) return count === 1 ? 'item' : 'items';
  return o.positionWord(count);
}

export function createBillingToggle(o: BillingOptions): BillingToggle {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const write = keyedHtml();
  const selectedSummary = () => summarise(o);

  function update(): void {
    const button = o.el('btnBuildSum') as HTMLElement | null;
    if (!button) return;
    const { count, totals } = selectedSummary();
    const label = count > 0 ? t('billing.toggleSelected', { title: t('billing.title'), count, total: o.currencyTotalsLabel(totals) }) : t('billing.title');
    const icon = isShown(o) ? 'chevron-up' : 'receipt';
    // The key joins icon and label, because either can change alone: opening the card swaps the
    // icon while count and total stay the same.
    write(button, `${icon}|${label}`, () => `${o.uiIcon(icon)}<span>${o.esc(label)}</span>`);
  }

  return Object.freeze({ update, selectedSummary, selectedCount: () => tickedProjects(o).length });
}

export function createBillingSummary(o: BillingOptions): BillingSummary {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = (value: unknown): string => o.esc(value);
  const write = keyedHtml();

  function listed(): ProjectRecord[] {
    const clientId = o.getSelectedClientId();
    return clientId == null ? [] : records(o.filteredProjects(clientId));
  }

  // Stores every tick first and redraws once at the end, so ticking all of a long list costs one
  // redraw, not one per project. The invoice button is redrawn too, since it stands outside what
  // `render` writes.
  function setTicks(ids: unknown[], ticked: boolean): void {
    for (const id of ids) o.setSummarySelected(id, ticked);
    render();
    (o.renderInvoiceButton ?? o.timerWarning?.renderInvoiceButton)?.();
  }

  function install(): void {
    o.installWindowHandler('__tp', (id: unknown, _event: Event, node: HTMLInputElement) => setTicks([id], Boolean(node?.checked)));
    // Works on the projects listed at the moment of the click, so ticks of projects the filter
    // hides keep their state.
    o.installWindowHandler('__tpAll', (checked: unknown) => setTicks(listed().map((p) => p.id), checked === true));
    // Changes only whether the description is printed; the count and amounts do not depend on it,
    // so the invoice button is left alone.
    o.installWindowHandler('__smartPdf', (id: unknown, _event: Event, node: HTMLInputElement) => {
      o.setSmartReportSelected(id, Boolean(node?.checked));
      render();
    });
  }

  function rowHtml(project: ProjectRecord, ticked: boolean, sessions: StoredSession[], smart: Record<string, boolean>): string {
    // A length that is not a finite number counts as 0, so one bad session cannot turn the whole
    // sum into NaN: 90, "30" and "abc" give 120.
    const seconds = sessions.reduce((sum, s) => sum + (Number.isFinite(Number(s.sec)) ? Number(s.sec) : 0), 0);
    // The project's currency, or PLN when it has none, is handed over as the fallback for a
    // project with a rate but no amounts yet. Without a rate the cell shows a text instead of a
    // sum.
    const amount = o.hasProjectRate(project) ? o.currencyTotalsLabel(projectGross(o, project, sessions), o.normalizeCurrency(project.currency || 'PLN')) : t('billing.noRate');
    // A status outside the three known ones is shown as done, which keeps the badge's class and
    // label within a fixed set.
    const status = typeof project.status === 'string' && ['active', 'ready', 'done'].includes(project.status) ? project.status : 'done';
    const id = esc(project.id);
    // The tick box appears only when there is a description to print, and it is checked unless the
    // stored choice is exactly false.
    const smartCell = smartDescription(project)
      ? `<label class="sumSmart" title="${esc(t('billing.smartReportTitle'))}"><input type="checkbox" data-change-action="__smartPdf" data-id="${id}"${smart[keyOf(project.id)] === false ? '' : ' checked'}> ${esc(t('billing.smartAdd'))}</label>`
      : `<span class="muted">${esc(t('billing.smartNone'))}</span>`;
    return (
      `<tr class="sumRow${ticked ? ' on' : ''}" data-project-id="${id}">` +
      `<td><input type="checkbox" aria-label="${esc(t('billing.addProjectAria'))}" data-change-action="__tp" data-id="${id}"${ticked ? ' checked' : ''}></td>` +
      `<td class="sumName">${esc(displayText(project.name))}</td><td class="sumTime">${esc(o.fmt(seconds))}</td><td class="sumAmount">${esc(amount)}</td>` +
      `<td><span class="badge status-${esc(status)}">${esc(o.stLabel(status))}</span></td><td class="sumSmartCell">${smartCell}</td></tr>`
    );
  }

  // Draws everything from the current data and selections. The handlers are installed first, so
  // the names in the rows' markup can be resolved. Count and totals are gathered in the same pass
  // that builds the rows, which keeps the totals line in step with the ticks shown.
  function render(): void {
    install();
    const db: Partial<DataFile> = o.getDb() ?? {};
    const projects = listed();
    const selection: Record<string, boolean> = o.getSummarySelection() ?? {};
    const smart: Record<string, boolean> = o.getSmartReportSelection() ?? {};
    let count = 0;
    let totals: Record<string, number> = {};
    const rows: string[] = [];
    const byProject = sessionsByProject(projects, db.sessions);
    for (const project of projects) {
      const sessions = byProject.get(project.id) ?? [];
      const ticked = selection[keyOf(project.id)] === true;
      if (ticked) {
        count += 1;
        for (const [code, gross] of Object.entries(projectGross(o, project, sessions))) totals = o.addCurrencyTotal(totals, code, gross);
      }
      // A project can be listed after the card was opened, for instance when the filter changes,
      // and then has no stored choice yet. It gets the default here, and the next line reads the
      // selection again so that the row already shows it.
      if (smartDescription(project) && typeof smart[keyOf(project.id)] !== 'boolean') o.setSmartReportSelected(project.id, smartDefault(db));
      rows.push(rowHtml(project, ticked, sessions, o.getSmartReportSelection() ?? {}));
    }

    const table = o.el('sumTable');
    const html = rows.length
      ? `<table class="sumList"><thead><tr><th><label title="${esc(t('billing.selectAllTitle'))}"><input type="checkbox" id="sumSelectAll" data-change-action="__tpAll"> ${esc(t('billing.selectAll'))}</label></th>` +
        `<th>${esc(t('dashboard.table.project'))}</th><th>${esc(t('dashboard.table.time'))}</th><th>${esc(t('dayWork.table.amount'))}</th>` +
        `<th>${esc(t('table.status'))}</th><th>${esc(t('billing.table.smartReport'))}</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
      : `<p class="muted sumEmpty">${esc(t('billing.emptyProjects'))}</p>`;
    write(table, html, () => html);

    // Looked up only after the table is written, since the box is part of that markup; with no
    // projects listed it does not exist.
    const all = o.el('sumSelectAll') as HTMLInputElement | null;
    if (all) {
      // Set as properties because the half-ticked state has no HTML attribute. With 2 of 3 ticked
      // the box is unchecked and indeterminate; with 3 of 3 it is checked.
      const every = projects.length > 0 && count === projects.length;
      all.checked = every;
      all.indeterminate = count > 0 && !every;
    }

    const clientId = o.getSelectedClientId();
    const client = clientId == null ? null : records(db.clients).find((c) => c.id === clientId) ?? null;
    const clientText = client ? displayText(client.name ?? '') : t('billing.selectClientPlaceholder');
    write(o.el('sumClient'), clientText, () => esc(clientText));

    // With nothing ticked there is no currency to name, so a zero in PLN is shown.
    const sum = count > 0 ? o.currencyTotalsLabel(totals) : o.money(0, 'PLN');
    const word = countWord(o, count);
    const totalsHtml =
      `<span class="sumTotalGroup">${esc(t('billing.totalLabel'))} <span class="pill">${esc(count)} ${esc(word)}</span></span> ` +
      `<span class="sumTotalGroup">${esc(t('dayWork.summary.sumLabel'))} <b>${esc(sum)}</b></span>`;
    write(o.el('sumTotals'), totalsHtml, () => totalsHtml);

    const any = count > 0;
    for (const [id, hint] of [['btnExportPdf', 'billing.exportDisabledHint'], ['btnInvoicePdf', 'billing.invoiceDisabledHint']] as const) {
      const button = o.el(id) as HTMLButtonElement | null;
      if (!button) continue;
      // Equal values mean the button is in the wrong state: with something ticked (`any` true) and
      // `disabled` true, it is set to false. Otherwise the property is left untouched.
      if (button.disabled === any) button.disabled = !any;
      setAttr(button, 'title', any ? null : t(hint));
    }
    // The top bar's toggle shows the same count and total, so it follows each redraw of the card.
    o.updateBillingToggle();
  }

  return Object.freeze({ render });
}

export function createBillingPanel(o: BillingOptions): BillingPanel {
  // Looked up at each use, and every caller copes with a missing card.
  const card = () => o.el('summaryCard') as HTMLElement | null;

  /** Whether some invoice that is not cancelled names the project; issued, overdue and paid all count. */
  function onOpenInvoice(db: Partial<DataFile>, projectId: unknown): boolean {
    return records(db.invoices).some(
      (inv) => inv.status !== 'cancelled' && Array.isArray(inv.projects) && inv.projects.some((p) => p && typeof p === 'object' && p.id === projectId),
    );
  }

  // Replaces both selections with the defaults, shows the card, then draws it. Ticks made before
  // are lost, so this is for opening the card, not for refreshing it; a redraw goes through
  // `renderSum`.
  function build(): void {
    const db: Partial<DataFile> = o.getDb() ?? {};
    const clientId = o.getSelectedClientId();
    const sum: Record<string, boolean> = {};
    const smart: Record<string, boolean> = {};
    for (const project of clientId == null ? [] : records(o.filteredProjects(clientId))) {
      // Ticks what is still to be billed. An active project on a cancelled invoice only is ticked;
      // one on a paid invoice is not, and neither is a done one. Those left out simply have no
      // key.
      if (project.status !== 'done' && !onOpenInvoice(db, project.id)) sum[keyOf(project.id)] = true;
      // Set for unticked projects as well, so the choice is ready if the user ticks one later.
      if (smartDescription(project)) smart[keyOf(project.id)] = smartDefault(db);
    }
    o.setSummarySelections(sum, smart);
    const c = card();
    // Must come before the toggle is updated, because its icon is chosen from this very style.
    if (c) c.style.display = 'block';
    o.renderSum();
    o.updateBillingToggle();
    c?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
    o.showContextHint?.('billing');
  }

  // Leaves the selections in place, so the toggle goes on showing the count and total after
  // closing. The active view is cleared before the rail is drawn, so that the rail shows the new
  // state.
  function close(): void {
    const c = card();
    if (c) c.style.display = 'none';
    o.sidebarChrome?.clearActiveView?.('billing');
    o.updateBillingToggle();
    o.sidebarChrome?.renderRail?.();
  }

  const toggle = () => (isShown(o) ? close() : build());

  function compactToggle(): void {
    toggle();
    // Reads the state after the toggle, so the view marked active is the one that resulted:
    // "billing" after an opening, none after a closing.
    o.sidebarChrome?.setActiveView?.(isShown(o) ? 'billing' : null);
    o.sidebarChrome?.renderRail?.();
  }

  // Does nothing without a client id. The client has to be selected before `build`, which takes
  // its projects from the current selection; the wider redraw comes last, when the new selection
  // is complete.
  function openForClient(clientId?: string): void {
    if (clientId == null) return;
    o.sidebarChrome?.setActiveView?.('billing');
    const first = o.firstProjectForClient(clientId);
    // A client without projects is still selected, with null as its project.
    o.setClientProject(clientId, first?.id ?? null);
    o.expandClient(clientId);
    build();
    o.render();
  }

  return Object.freeze({ build, close, toggle, compactToggle, openForClient });
}

const g = globalThis as Record<string, unknown>; // The page's global, where each module publishes its factory.
g.vlpRendererBillingToggle = Object.freeze({ createBillingToggle });
g.vlpRendererBillingSummary = Object.freeze({ createBillingSummary });
g.vlpRendererBillingPanel = Object.freeze({ createBillingPanel });
