// Stand-ins for the timer (its own issue replaces them): the header shows the selected project and the
// clock, and start and stop go through the main process.
import { inert, keyedHtml, lang, publish, setAttr, setText, tr, type Rec } from '../kit/stand-in.ts';

export interface TimerHeader {
  render(): void;
  renderClock(): void;
}
export interface TimerWarning {
  renderTimerWarning(): void;
  renderInvoiceButton(): void;
}
export interface SidebarTimerCard {
  render(): void;
}
export interface TimerActions {
  start(options?: unknown): Promise<void>;
  stop(options?: unknown): Promise<void>;
}

// Two memos live in the closure: one for the clock's text, one for the state behind the rest of
// the header. Separate memos let the clock be redrawn alone, through renderClock, without touching
// titles and buttons.
publish('vlpRendererTimerHeader', 'createTimerHeader', (o: Rec): TimerHeader => {
  let lastClock = '';
  let lastKey = '';
  // Looked up afresh on each call, because adopting an answer may replace the whole data file.
  // Gives null when nothing is selected, the list is missing or the id is not in it.
  const selected = () => {
    const db = o.getDb();
    const id = o.getSelectedProjectId();
    return id && Array.isArray(db?.projects) ? db.projects.find((p: Rec) => p.id === id) ?? null : null;
  };
  function renderClock(): void {
    const node = o.el('timerDisp');
    if (!node) return;
    const tm = o.getDb()?.timer;
    const p = selected();
    // The clock counts only for the selected project: a timer running for another one leaves it at
    // 00:00:00, though Stop stays enabled.
    const running = Boolean(tm?.running && p && tm.projectId === p.id && tm.start);
    // Whole seconds, rounded down: a start 90.7 seconds ago is formatted from 90. A start ahead of
    // the system clock gives a negative difference, which is held at 0.
    const text = running ? o.fmt(Math.max(0, Math.floor((Date.now() - new Date(tm.start).getTime()) / 1000))) : '00:00:00';
    // The node's own text is compared too, so a clock overwritten from elsewhere is put right even
    // when the computed text has not changed.
    if (text !== lastClock || node.textContent !== text) {
      lastClock = text;
      setText(node, text);
    }
  }
  function render(): void {
    const p = selected();
    const tm = o.getDb()?.timer;
    const running = Boolean(tm?.running);
    // The language is part of the key, so switching it redraws the translated texts for the same
    // project and timer.
    const key = JSON.stringify([lang(o), p?.id, p?.name, p?.status, running, tm?.projectId]);
    if (key !== lastKey) {
      lastKey = key;
      const title = o.el('timerProjectTitle');
      setText(title, p ? String(p.name ?? '') : tr(o, 'timer.selectProjectAndStart'));
      // A project's name is no translation, so the key accompanies only the prompt shown without a
      // project.
      setAttr(title, 'data-i18n', p ? null : 'timer.selectProjectAndStart');
      const eyebrow = o.el('timerClientName');
      if (eyebrow) {
        const client = p ? (o.getDb()?.clients ?? []).find((c: Rec) => c.id === p.clientId) : null;
        setText(eyebrow, client ? String(client.name ?? '') : '');
      }
      const start = o.el('btnStart') as HTMLButtonElement | null;
      // Archiving is checked apart from the status, so an archived project still marked active
      // cannot be started.
      const startOff = !p || p.status !== 'active' || Boolean(p.archivedAt);
      if (start && start.disabled !== startOff) start.disabled = startOff;
      // A greyed-out Start says why.
      const why = !p
        ? tr(o, 'timer.startNeedsProject')
        : p.archivedAt
          ? tr(o, 'timer.startProjectArchived')
          : p.status !== 'active'
            ? tr(o, 'timer.startProjectNotActive', { status: tr(o, `project.status.${String(p.status ?? '')}`) })
            : null;
      setAttr(start, 'title', why);
      const stop = o.el('btnStop') as HTMLButtonElement | null;
      if (stop && stop.disabled !== !running) stop.disabled = !running;
      const state = o.el('timerState');
      const k = running ? 'timer.activeLabel' : 'timer.inactive';
      setAttr(state, 'data-i18n', k);
      setText(state, tr(o, k));
    }
    // Outside the key check: the clock moves on at each render even when the rest of the header
    // stands still.
    renderClock();
  }
  return Object.freeze({ render, renderClock });
});

publish('vlpRendererTimerWarning', 'createTimerWarning', () => inert<TimerWarning>(['renderTimerWarning', 'renderInvoiceButton']));
publish('vlpRendererSidebarTimerCard', 'createSidebarTimerCard', () => inert<SidebarTimerCard>(['render']));

publish('vlpRendererTimerActions', 'createTimerActions', (o: Rec): TimerActions => {
  // The order matters: the data is set, then brought into shape, and only then drawn. An answer
  // that is not an object changes nothing and draws nothing.
  async function adopt(data: unknown): Promise<void> {
    if (!data || typeof data !== 'object') return;
    o.setDb(data);
    o.ensureDbShape();
    o.resetLiveUsage?.();
    o.render();
  }
  async function start(): Promise<void> {
    const db = o.getDb();
    const id = o.getSelectedProjectId();
    const p = id && Array.isArray(db?.projects) ? db.projects.find((x: Rec) => x.id === id) : null;
    if (!p) return;
    if (p.archivedAt) {
      o.notify(tr(o, 'project.archivedCannotTrackTime'), 'warning');
      return;
    }
    if (p.status !== 'active') {
      o.notify(tr(o, 'project.onlyActiveCanTrackTime'), 'warning');
      return;
    }
    // Only a timer of another project needs the question and the stop; one already running for
    // this project goes straight to the start request.
    if (db.timer?.running && db.timer.projectId !== p.id) {
      // Declining leaves the other timer running and the data untouched.
      if (!(await o.confirmDialog(tr(o, 'timer.switchConfirm')))) return;
      await adopt(await o.vlApi.stopTimer());
    }
    await adopt(await o.vlApi.startTimer(p.id, {}));
    o.notify(tr(o, 'timer.startedNotification'), 'start', { title: tr(o, 'timer.startedTitle') });
  }
  async function stop(): Promise<void> {
    const db = o.getDb();
    if (!db?.timer?.running) return;
    // Read before the stop, so the notice names the project whose timer ran, whatever the adopted
    // data then holds.
    const pid = db.timer.projectId;
    await adopt(await o.vlApi.stopTimer());
    o.notifySessionSaved?.(pid);
  }
  return Object.freeze({ start, stop });
});
