// The timer as the main window shows it: the header of the timer card (the selected project, whether
// the timer counts it, the clock and the Start, Stop and go-to-active buttons) and the sidebar's timer
// card (the running timer whatever is selected, else the selected project ready to start). Both only
// read the data; their buttons call the timer actions or change the selection.
import { keyedHtml, lang, setAttr, setText, tr } from '../kit/stand-in.ts';
import { elapsedSeconds } from '../kit/timer-clock.ts';
import { displayText } from '../../shared/markup.ts';
import type { ClientRecord, DataFile, ProjectRecord } from '../../shared/data-file.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** What the timer card's header and the sidebar's timer card are made with. */
export interface TimerViewsOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  esc(value: unknown): string;
  el(id: string): HTMLElement | null;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId(): string | null;
  getSelectedClientId(): string | null;
  currentTimerProject(): ProjectRecord | null;
  currentTimerClient(): ClientRecord | null;
  projectRateLabel(project: ProjectRecord): unknown;
  fmt(seconds: number): string;
  uiIcon(name: string): string;
  renderActiveApps?(): void;
  startTimer(): unknown;
  stopTimer(options: { activeOnly: boolean }): Promise<void>;
  showActiveProject(): unknown;
  scrollToTimer(): unknown;
}

export interface TimerHeader {
  render(): void;
  renderClock(): void;
  /** The Stop button's click: stops the shown project's timer, or the running one from elsewhere. */
  clickStop(): Promise<void> | undefined;
}
export interface SidebarTimerCard {
  render(): void;
  /** A button of the card, by the action its markup names (start, stop, show). */
  act(action: string): unknown;
}

/** The go-to-active button's label: the page's own fixed text, the same in every language. */
export const GO_ACTIVE_LABEL = 'Przejdź do aktywnego';
export const IDLE_CLOCK = '00:00:00';

// A broken data file may hold anything in a list: only its records count.
const list = <T>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? value.filter((x) => x && typeof x === 'object') : []);
const byIdIn = <T extends { id?: unknown }>(items: readonly T[] | undefined, id: unknown): T | null =>
  id === null || id === undefined || id === '' ? null : list(items).find((x) => x.id === id) ?? null;
/** A record's name as the timer shows it: cut for display, the stored name kept whole. */
const nameOf = (record: ClientRecord | ProjectRecord | null | undefined): string => (record && record.name !== undefined && record.name !== null ? displayText(record.name) : '');

type HeaderState = 'running' | 'other' | 'idle';

export function createTimerHeader(o: TimerViewsOptions): TimerHeader {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const put = keyedHtml();
  const esc = o.esc;

  function view() {
    const db: Partial<DataFile> = o.getDb() ?? {};
    const project = byIdIn(db.projects, o.getSelectedProjectId());
    const timer = db.timer && typeof db.timer === 'object' && db.timer.running ? db.timer : null;
    const viewing = Boolean(project && timer && timer.projectId === project.id);
    const other = Boolean(project && timer && timer.projectId !== project.id && o.currentTimerProject());
    const state: HeaderState = viewing ? 'running' : other ? 'other' : 'idle';
    return { db, project, timer, viewing, other, state };
  }

  function setHidden(node: HTMLElement | null, hidden: boolean): void {
    if (node && node.hidden !== hidden) node.hidden = hidden;
  }
  function setDisabled(node: HTMLElement | null, disabled: boolean): void {
    const button = node as HTMLButtonElement | null;
    if (button && button.disabled !== disabled) button.disabled = disabled;
  }
  function setClass(node: HTMLElement | null, name: string, on: boolean): void {
    if (node && node.classList.contains(name) !== on) node.classList.toggle(name, on);
  }
  const label = (icon: string, text: string) => `${o.uiIcon(icon)}<span>${esc(text)}</span>`;

  /** Why Start is greyed out, or null when it is not. */
  function startTooltip(project: ProjectRecord | null): string | null {
    if (!project) return t('timer.startNeedsProject');
    if (project.status === 'active') return null;
    return t('timer.startProjectNotActive', { status: t(`project.status.${String(project.status ?? '')}`) });
  }

  function render(): void {
    const { db, project, timer, viewing, other, state } = view();
    const language = lang(o);

    setText(o.el('timerProjectTitle'), project ? nameOf(project) : t('project.selectProject'));

    const client = project ? byIdIn(db.clients, project.clientId) : byIdIn(db.clients, o.getSelectedClientId());
    put(o.el('timerClientName'), JSON.stringify([project?.id ?? null, nameOf(client), nameOf(project)]), () =>
      project
        ? `<span class="pathClient">${esc(nameOf(client))}</span><span class="pathSep" aria-hidden="true">›</span><span class="pathProject">${esc(nameOf(project))}</span>`
        : '',
    );

    const stateLine = o.el('timerState') as HTMLElement | null;
    for (const name of ['running', 'other', 'idle']) setClass(stateLine, name, name === state);
    const stateKey = !project ? null : viewing ? 'timer.runningForThisProject' : other ? 'timer.notCountingThisProject' : 'timer.ready';
    put(stateLine, JSON.stringify([stateKey, language]), () => (stateKey ? `<span class="statusDot" aria-hidden="true"></span><span>${esc(t(stateKey))}</span>` : ''));

    const start = o.el('btnStart') as HTMLElement | null;
    setHidden(start, viewing);
    setDisabled(start, !(project && project.status === 'active'));
    setAttr(start, 'title', startTooltip(project));
    setClass(start, 'switchBtn', other);
    put(start, JSON.stringify([other, language]), () => label('play', other ? t('timer.startThisProject') : t('button.start')));

    const stop = o.el('btnStop') as HTMLElement | null;
    setHidden(stop, !timer);
    setDisabled(stop, !timer);
    put(stop, JSON.stringify([viewing, language]), () => label('stop', viewing ? t('button.stop') : t('timer.stopActive')));

    const goActive = o.el('btnGoActive') as HTMLElement | null;
    setHidden(goActive, !other);
    put(goActive, 'fixed', () => label('arrow-right', GO_ACTIVE_LABEL));

    o.renderActiveApps?.();
    renderClock();
  }

  function renderClock(): void {
    const { timer, viewing } = view();
    setText(o.el('timerDisp'), viewing && timer ? o.fmt(elapsedSeconds(timer.start)) : IDLE_CLOCK);
  }

  function clickStop(): Promise<void> | undefined {
    const { timer, viewing } = view();
    if (!timer) return undefined;
    return o.stopTimer({ activeOnly: viewing });
  }

  return Object.freeze({ render, renderClock, clickStop });
}

export function createSidebarTimerCard(o: TimerViewsOptions): SidebarTimerCard {
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const esc = o.esc;
  let lastKey = '';
  let form: 'running' | 'idle' | 'empty' = 'empty';

  function render(): void {
    const box = o.el('sidebarActiveTimer') as HTMLElement | null;
    if (!box) return;
    const db: Partial<DataFile> = o.getDb() ?? {};
    const timer = db.timer && typeof db.timer === 'object' && db.timer.running ? db.timer : null;
    const running = timer ? o.currentTimerProject() : null;
    const runningClient = running ? o.currentTimerClient() : null;
    const selected = byIdIn(db.projects, o.getSelectedProjectId());
    const selectedClient = selected ? byIdIn(db.clients, selected.clientId) : null;
    const shown = running ?? selected;
    const shownClient = running ? runningClient : selectedClient;
    // Beside the form, its project and the timer's start or the project's status, the key holds what
    // the card shows of names and rate, so a rename or a new rate is drawn at once.
    const head = running ? `running:${running.id}:${timer!.start}` : selected ? `idle:${selected.id}:${selected.status}` : 'empty';
    const rate = shown ? String(o.projectRateLabel(shown) ?? '') : '';
    const key = `${head}:${lang(o)}:${JSON.stringify([nameOf(shown), nameOf(shownClient), rate])}`;
    const elapsed = running ? o.fmt(elapsedSeconds(timer!.start)) : '';
    if (key === lastKey) {
      if (running) setText(box.querySelector('.sidebarTimerTime'), elapsed);
      return;
    }
    lastKey = key;
    form = running ? 'running' : selected ? 'idle' : 'empty';
    const dot = (lit: boolean) => `<span class="sidebarTimerDot${lit ? ' lit' : ''}" aria-hidden="true"></span>`;
    const button = (action: string, cls: string, icon: string, text: string, extra = '') =>
      `<button type="button" class="btn small ${cls}" data-action="__sidebarTimer" data-op="${action}"${extra}>${o.uiIcon(icon)}<span>${esc(text)}</span></button>`;
    if (form === 'empty') {
      box.dataset.form = 'empty';
      box.innerHTML =
        `<div class="sidebarTimerHead">${dot(false)}<span class="sidebarTimerLabel">${esc(t('timer.inactive'))}</span></div>` +
        `<div class="sidebarTimerHint muted">${esc(t('timer.selectProjectAndStart'))}</div>`;
      return;
    }
    const body =
      `<div class="sidebarTimerClient muted">${esc(nameOf(shownClient))}</div>` +
      `<div class="sidebarTimerProject">${esc(nameOf(shown))}</div>` +
      (running ? `<div class="sidebarTimerTime">${esc(elapsed)}</div>` : '') +
      `<div class="sidebarTimerRate muted">${esc(rate)}</div>`;
    box.dataset.form = form;
    if (form === 'running') {
      box.innerHTML =
        `<div class="sidebarTimerHead">${dot(true)}<span class="sidebarTimerLabel">${esc(t('timer.activeLabel'))}</span></div>` +
        body +
        `<div class="sidebarTimerButtons">${button('stop', 'danger', 'stop', t('button.stop'))}${button('show', 'ghost', 'arrow-right', t('project.show'))}</div>`;
      return;
    }
    const active = selected!.status === 'active';
    const startExtra = active ? '' : ` disabled title="${esc(t('timer.startProjectNotActive', { status: t(`project.status.${String(selected!.status ?? '')}`) }))}"`;
    box.innerHTML =
      `<div class="sidebarTimerHead">${dot(false)}<span class="sidebarTimerLabel">${esc(t('timer.inactive'))}</span></div>` +
      body +
      `<div class="sidebarTimerButtons">${button('start', 'primary', 'play', t('button.start'), startExtra)}${button('show', 'ghost', 'arrow-right', t('project.show'))}</div>`;
  }

  function act(action: string): unknown {
    switch (action) {
      case 'start':
        return o.startTimer();
      case 'stop':
        return o.stopTimer({ activeOnly: false });
      case 'show':
        return form === 'running' ? o.showActiveProject() : o.scrollToTimer();
      default:
        return undefined;
    }
  }

  return Object.freeze({ render, act });
}

(globalThis as Record<string, unknown>).vlpRendererTimerHeader = Object.freeze({ createTimerHeader });
(globalThis as Record<string, unknown>).vlpRendererSidebarTimerCard = Object.freeze({ createSidebarTimerCard });
