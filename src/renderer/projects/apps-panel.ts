// The project productivity panel beside the timer: a one-line insight and the session count, six
// metrics, the project's note, the planned-hours and budget lines with their warning states, and a
// fold-out breakdown of the time by program (the six longest). It follows every redraw and every program
// sample while the timer runs, and writes the page only when its markup changed.
import { trackedAppEntries } from '../../shared/program-usage.ts';
import type { DataFile, ProjectRecord } from '../../shared/data-file.ts';
import { lang, tr } from '../kit/stand-in.ts';
import type { ProjectProductivity } from './metrics.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/**
 * Both methods work on the fold state and the last written key held by one createProjectAppsPanel
 * call. Two panels would fold separately yet write to the same page element.
 */
export interface ProjectAppsPanel {
  render(): void;
  toggle(): void;
}

export const PROJECT_APPS_LIMIT = 6;

/** The state a budget line shows: "over" from 100 %, "near" from 85 %. */
export function budgetState(percent: number): 'over' | 'near' | '' {
  // The test for 100 comes first, since such a value also passes the one for 85. So 84 gives no
  // state, 85 and 99 give "near", and 100 gives "over".
  return percent >= 100 ? 'over' : percent >= 85 ? 'near' : '';
}

/** The programs of the breakdown: time above zero, the program's own process left out, longest first, six at most. */
export function projectAppRows(apps: unknown): [string, number][] {
  // The cut keeps the first six entries as they come, so the filtering and the longest-first order
  // must already be done by trackedAppEntries.
  return trackedAppEntries(apps).slice(0, PROJECT_APPS_LIMIT);
}

export interface ProjectAppsPanelOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  /**
   * Has to return text fit for HTML, both between tags and in attributes, because the panel is
   * built as one string and assigned to innerHTML.
   */
  esc(value: unknown): string;
  el(id: string): HTMLElement | null;
  getDb(): DataFile | null | undefined;
  /**
   * Without this function, or with no project selected, render empties and hides the panel.
   */
  getSelectedProjectId?(): string | null;
  projectProductivity(projectId: string): ProjectProductivity;
  hasProjectRate(project: ProjectRecord): unknown;
  money(amount: unknown, currency: string): string;
  amountLabel(project: ProjectRecord, amount: number): string;
  fmt(seconds: number): string;
  fmtShort(seconds: number): string;
  appIcon(name: string): string;
  /**
   * The result goes into the panel as markup, without passing through esc, so the note's text must
   * be escaped in here; the same holds for appIcon and the program name.
   */
  projectNoteHtml(project: ProjectRecord): string;
  /** The Polish words for a count of sessions and of programs. */
  sessionWord(count: number): string;
  programWord(count: number): string;
}

export function createProjectAppsPanel(o: ProjectAppsPanelOptions): ProjectAppsPanel {
  const esc = (v: unknown): string => o.esc(v);
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const polish = () => lang(o).startsWith('pl');
  // One decimal at most. Without a formatter 2.25 becomes 2.3, written with a decimal point
  // whatever the language.
  const hours = (value: number): string =>
    typeof o.i18n?.formatNumber === 'function' ? String(o.i18n.formatNumber(value, { maximumFractionDigits: 1 })) : String(Math.round(value * 10) / 10);
  // Belongs to the panel, not to a project, so an open breakdown stays open when another project
  // is selected.
  let unfolded = false;
  // The project, fold state and markup last written, or null while the box is empty. It is
  // compared instead of the box's innerHTML, which the browser may serialise differently from the
  // string assigned.
  let lastKey: string | null = null;

  function sessionUnit(count: number): string {
    if (polish()) return o.sessionWord(count);
    return count === 1 ? 'session' : 'sessions';
  }
  function appUnit(count: number): string {
    if (polish()) return o.programWord(count);
    return count === 1 ? 'app' : 'apps';
  }

  // Title and value are escaped here, so callers pass plain text. State and extraClass go in as
  // they are and must stay fixed words; an empty one leaves no stray class or attribute.
  function line(title: string, value: string, state: string, extraClass = ''): string {
    const cls = ['budgetLine', state, extraClass].filter(Boolean).join(' ');
    return `<div class="${cls}"${state ? ` data-state="${state}"` : ''}><span class="budgetTitle">${esc(title)}</span><b class="budgetValue">${esc(value)}</b></div>`;
  }

  function budgetHtml(s: ProjectProductivity, hasRate: boolean): string {
    const lines: string[] = [];
    // The check for a plan above zero also guards the division. With 10 planned hours and 37800 s
    // worked, used is 10.5, p is 105 and the title reports 0.5 hours exceeded. At exactly 100 the
    // state is already "over", but the title remains the ordinary one.
    if (s.plannedHours > 0) {
      const used = s.sec / 3600;
      const p = Math.round((used / s.plannedHours) * 100);
      const title = p > 100 ? `↑ ${t('project.budget.hoursExceeded', { hours: hours(used - s.plannedHours) })}` : t('project.budget.hoursEstimate');
      lines.push(line(title, `${hours(used)} / ${hours(s.plannedHours)}\u00a0h · ${p}%`, budgetState(p), 'hoursLine'));
    }
    // Without a rate the budget gets a hint in place of a percentage, and no warning state.
    if (s.budgetAmount > 0 && !hasRate) {
      lines.push(line(t('field.budgetAmount'), t('project.budget.needsRateHint'), '', 'budgetHint'));
    } else if (s.budgetAmount > 0) {
      const p = Math.round((s.amt / s.budgetAmount) * 100);
      const title = p > 100 ? `↑ ${t('project.budget.amountExceeded', { amount: o.money(s.amt - s.budgetAmount, s.currency) })}` : t('field.budgetAmount');
      lines.push(line(title, `${o.money(s.amt, s.currency)} / ${o.money(s.budgetAmount, s.currency)} · ${p}%`, budgetState(p), 'amountLine'));
    }
    return lines.length ? `<div class="budgetLines">${lines.join('')}</div>` : '';
  }

  function appsBreakdownHtml(rows: [string, number][], s: ProjectProductivity): string {
    // Sums only the rows passed in, six at most, so the header's count and time, the share and
    // each row's percentage all refer to the listed programs.
    const total = rows.reduce((sum, [, sec]) => sum + sec, 0);
    const rate = s.projectRate;
    // The button has no listener of its own, since each rewrite of the box replaces it; a click
    // must be led to toggle through its data-action.
    const head =
      `<button type="button" class="projectAppsToggle" data-action="__toggleProjectApps" aria-expanded="${unfolded}">` +
      `<span class="projectAppsTitle">${esc(t('project.apps.title'))}</span>` +
      `<span class="muted">${esc(`${rows.length} ${appUnit(rows.length)} · ${o.fmtShort(total)}`)}</span>` +
      `<span class="projectAppsArrow" aria-hidden="true">${unfolded ? '▲' : '▼'}</span></button>`;
    if (!unfolded) return `<div class="projectAppsFold">${head}</div>`;
    let body: string;
    if (!rows.length) {
      body = `<div class="emptyState">${esc(t('project.apps.empty'))}</div>`;
    } else {
      // Program time against the project's time: 5400 s of 7200 s gives 75. The cap holds it at
      // 100 when programs add up to more than the sessions, and a project without time gets 0.
      const share = s.sec > 0 ? Math.min(100, Math.round((total / s.sec) * 100)) : 0;
      const summary =
        `<div class="projectAppsSummary muted">` +
        `<span>${esc(t('project.apps.timeInApps'))} <b>${esc(o.fmtShort(total))}</b></span>` +
        `<span>${esc(t('project.apps.projectShare'))} <b>${share}%</b></span>` +
        (rate !== null ? `<span>${esc(t('project.apps.estimatedValue'))} <b>${esc(o.money((total / 3600) * rate, s.currency))}</b></span>` : '') +
        `</div>`;
      const list = rows
        .map(([name, sec]) => {
          // Rows of 3600 s and 1800 s make a total of 5400 and show 67% and 33%, which also set
          // the bar widths. At a rate of 90 their values are 90 and 45; a null rate leaves the
          // value out.
          const part = total > 0 ? Math.round((sec / total) * 100) : 0;
          const value = `${o.fmtShort(sec)} · ${part}%` + (rate !== null ? ` · ${o.money((sec / 3600) * rate, s.currency)}` : '');
          return (
            `<div class="projectAppRow">${o.appIcon(name)}<span class="projectAppName">${esc(name)}</span>` +
            `<span class="projectAppValue">${esc(value)}</span>` +
            `<span class="projectAppBar" aria-hidden="true"><span style="width:${part}%"></span></span></div>`
          );
        })
        .join('');
      body = summary + `<div class="projectAppRows">${list}</div>`;
    }
    return `<div class="projectAppsFold open">${head}<div class="projectAppsBody">${body}</div></div>`;
  }

  function panelHtml(project: ProjectRecord, s: ProjectProductivity, rows: [string, number][]): string {
    const hasRate = Boolean(o.hasProjectRate(project));
    // The effective rate needs both time and a rate; time alone gets the no-rate text, and no time
    // gets the hint whether or not a rate exists.
    const insight =
      s.sec > 0 && hasRate
        ? t('project.apps.effectiveRate', { rate: o.money(s.effectiveRate ?? 0, s.currency) })
        : s.sec > 0
          ? t('project.apps.timeNoRate')
          : t('project.apps.noActivityHint');
    const rateValue = hasRate ? `${o.money(s.projectRate, s.currency)} / ${o.money(s.effectiveRate ?? 0, s.currency)}` : t('dashboard.stats.noRate');
    const metrics: [string, string][] = [
      ['project.productivity.totalTime', o.fmt(s.sec)],
      ['dashboard.health.avgSession', o.fmt(s.avgSec)],
      ['project.productivity.workDays', String(s.dayCount)],
      ['dashboard.health.longestSession', o.fmt(s.longestSec)],
      ['dayWork.table.earnings', o.amountLabel(project, s.amt)],
      ['project.productivity.rateEffective', rateValue],
    ];
    return (
      `<div class="projectAppsHead"><div class="projectAppsHeadText"><b>${esc(t('project.productivity.title'))}</b>` +
      `<span class="muted projectInsight">${esc(insight)}</span></div>` +
      `<span class="projectSessionCount">${esc(`${s.sessions} ${sessionUnit(s.sessions)}`)}</span></div>` +
      `<div class="projectMetrics">${metrics
        .map(([key, value]) => `<div class="projectMetric"><span class="metricLabel">${esc(t(key))}</span><b class="metricValue">${esc(value)}</b></div>`)
        .join('')}</div>` +
      o.projectNoteHtml(project) +
      budgetHtml(s, hasRate) +
      appsBreakdownHtml(rows, s)
    );
  }

  function render(): void {
    const box = o.el('projectAppsStats');
    if (!box) return;
    const db = o.getDb();
    const pid: string | null = o.getSelectedProjectId?.() ?? null;
    // An id that matches no project in the data gives null, so projectProductivity is asked only
    // about a project that exists.
    const project = pid && Array.isArray(db?.projects) ? db.projects.find((p) => p && p.id === pid) ?? null : null;
    const s: ProjectProductivity | null = project && pid ? o.projectProductivity(pid) : null;
    const rows = s ? projectAppRows(s.apps) : [];
    // A project with no time yet still shows the panel if it has a plan, a budget or a note that
    // is more than spaces.
    const hasData =
      s !== null &&
      (s.sec > 0 || s.sessions > 0 || rows.length > 0 || s.plannedHours > 0 || s.budgetAmount > 0 || String(project?.note ?? '').trim() !== '');
    if (!project || !s || !hasData) {
      if (!box.hidden) box.hidden = true;
      if (box.innerHTML !== '') box.innerHTML = '';
      // The box is now empty, so the key must go too; otherwise returning to the same project with
      // unchanged figures would match it and leave the box blank.
      lastKey = null;
      return;
    }
    const html = panelHtml(project, s, rows);
    const key = `${pid}|${unfolded}|${html}`;
    if (box.hidden) box.hidden = false;
    // Skipping equal markup keeps the existing elements, and with them keyboard focus on the fold
    // button, through frequent redraws.
    if (key === lastKey) return;
    lastKey = key;
    box.innerHTML = html;
  }

  function toggle(): void {
    // The flip changes the key, so render rewrites the box at once if there is data to show; on a
    // hidden panel it just sets how the next one opens.
    unfolded = !unfolded;
    render();
  }

  return Object.freeze({ render, toggle });
}

// Set when the module runs, so a script reading this global has to run later.
(globalThis as Record<string, unknown>).vlpRendererProjectApps = Object.freeze({ createProjectAppsPanel });
