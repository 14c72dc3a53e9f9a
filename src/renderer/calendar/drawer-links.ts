// The task drawer's links to the work journal and the timer: the journal row with the link's state,
// adding the task to the journal, opening its item, repairing a link whose item was deleted, the
// timer start on the linked item, and the copying of a saved task and of its completion to the item.
//
// The link runs one way, from the task's `workItemId` to the item. Two rules keep the journal's own
// work: a Save copies only the fields that this Save changed on the task, so a text edited in the
// journal survives a Save that changed, say, only the colour; and an item never loses its project to
// a task without one (work items without a project are dropped when the data is read).
import type { CalendarTask, WorkItemRecord } from '../../shared/data-file.ts';
import { draftPatch, makeDraft, type DrawerDraft, type DrawerPatch, type TaskDrawer } from './task-drawer.ts';
import { isDateText } from './workspace-helpers.ts';
import type { DrawerLinkOperations, WorkspaceContext } from './workspace-types.ts';

export type { DrawerLinkOperations };

/** The journal row's reading of the link, first match. */
export function journalStatusKey(task: CalendarTask | null, item: WorkItemRecord | null, timerRuns: boolean): string {
  if (!task || !task.workItemId) return 'calendar.task.journalNotLinked';
  if (!item) return 'calendar.task.journalBroken';
  if (item.completed || task.completed) return 'calendar.task.completed';
  if (timerRuns) return 'calendar.task.timerRunning';
  if (item.focusLane === 'now') return 'calendar.task.journalNow';
  if (item.focusLane === 'next') return 'calendar.task.journalNext';
  if (item.focusLane === 'later') return 'calendar.task.journalLater';
  return 'calendar.task.journalLinked';
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const orNull = (value: unknown): string | null => (text(value) === '' ? null : text(value));
const icon = (name: string) => `<svg class="uiIcon" aria-hidden="true"><use href="#i-${name}"/></svg>`;

/**
 * The item's fields from a task or a task patch, as the calendar writes them. `changedFrom`, when
 * given, is the task before a Save: then only the fields that Save changed are written. A task
 * without a project leaves the item's own.
 */
export function itemFieldsFrom(task: CalendarTask | DrawerPatch, changedFrom?: CalendarTask | null): Partial<WorkItemRecord> {
  const changed = (name: string) => !changedFrom || text(changedFrom[name]) !== text(task[name]);
  const out: Partial<WorkItemRecord> = {};
  if (changed('title')) {
    out.text = text(task.title);
    out.title = text(task.title);
  }
  for (const name of ['clientId', 'category', 'priority']) if (changed(name)) out[name] = orNull(task[name]);
  if (changed('projectId') && orNull(task.projectId) !== null) out.projectId = text(task.projectId);
  if (changed('notes')) out.notes = text(task.notes);
  if (changed('date')) out.date = orNull(task.date);
  return out;
}

/** What adding to the journal and the timer start write onto the item: the task's fields but its priority. */
function journalFieldsFrom(patch: DrawerPatch): Partial<WorkItemRecord> {
  const { priority: _priority, ...fields } = itemFieldsFrom(patch);
  return fields;
}

export function createDrawerLinks(ctx: WorkspaceContext, drawer: TaskDrawer): DrawerLinkOperations {
  const { deps, t, state } = ctx;
  const ops = ctx.ops;
  const esc = deps.esc;

  const store = () => deps.tasksStore;
  const items = () => deps.workItemsStore;
  const openTask = (): CalendarTask | null => (state.drawerTaskId ? (store()?.get?.(state.drawerTaskId) ?? null) : null);
  const itemOf = (task: CalendarTask | null): WorkItemRecord | null => (task?.workItemId ? (items()?.get?.(task.workItemId) ?? null) : null);
  const warn = (key: string) => deps.notify(t(key), 'warning');
  const persist = () => deps.persist({ preserveScroll: true });
  /** The patch of the open draft, or of the stored task when there is none. */
  const patchOf = (task: CalendarTask): DrawerPatch => draftPatch(state.drawerDraft ?? makeDraft(task));

  // ---- markup ----------------------------------------------------------------------------------------

  function timerButtonHtml(task: CalendarTask, item: WorkItemRecord, draft: DrawerDraft): string {
    let label = 'calendar.task.timerStart';
    let look = 'play';
    let disabled = false;
    if (task.completed) [label, look, disabled] = ['calendar.task.completed', 'check', true];
    else if (drawer.projectRefusal(draft.projectId) === 'calendar.task.projectUnavailable') [label, look, disabled] = ['calendar.task.projectUnavailableShort', 'info-circle', true];
    else if (deps.isWorkItemTimerRunning(item.id)) [label, look, disabled] = ['calendar.task.timerRunning', 'timer', true];
    const primary = disabled ? '' : ' primary';
    return `<button type="button" class="btn${primary} calDrawerTimer" id="btnCalendarDrawerStartTimer"${disabled ? ' disabled' : ''}>${icon(look)}<span>${esc(t(label))}</span></button>`;
  }

  function journalRowHtml(task: CalendarTask | null, draft: DrawerDraft): string {
    const item = itemOf(task);
    const status = journalStatusKey(task, item, item ? deps.isWorkItemTimerRunning(item.id) : false);
    const out = [
      `<div class="calDrawerJournal" id="calendarDrawerJournal"><span class="calDrawerLabel">${esc(t('calendar.task.journal'))}</span>` +
        `<span class="calDrawerJournalState" id="calendarDrawerJournalState">${esc(t(status))}</span></div>`,
    ];
    if (task?.workItemId && item) out.push(timerButtonHtml(task, item, draft));
    if (task?.workItemId && !item) {
      out.push(
        `<div class="calDrawerWarning calDrawerBroken" id="calendarDrawerJournalMissing"><span>${esc(t('calendar.task.journalMissing'))}</span>` +
          `<button type="button" class="btn small" id="btnCalendarDrawerRepairJournal">${esc(t('calendar.task.repairJournalLink'))}</button></div>`,
      );
    }
    return out.join('');
  }

  function journalActionHtml(task: CalendarTask | null): string {
    if (!task) return '';
    if (!task.workItemId) return `<button type="button" class="btn" id="btnCalendarDrawerAddJournal">${icon('file-text')}<span>${esc(t('calendar.task.addToJournal'))}</span></button>`;
    if (!itemOf(task)) return '';
    return `<button type="button" class="btn" id="btnCalendarDrawerOpenJournal">${icon('arrow-right')}<span>${esc(t('calendar.task.openJournalFull'))}</span></button>`;
  }

  // ---- the mirrors -----------------------------------------------------------------------------------

  /** After a Save: the fields this Save changed on the task, onto the linked item. */
  function syncLinkedWorkItemFields(before: CalendarTask, saved: CalendarTask): void {
    const item = itemOf(saved);
    if (!item) return;
    Object.assign(item, itemFieldsFrom(saved, before));
  }

  /** After the completion box: the task's completion onto the linked item, nothing else of it. */
  function syncLinkedWorkItemCompletion(task: CalendarTask): void {
    const item = itemOf(task);
    if (!item) return;
    item.completed = Boolean(task.completed);
    item.completedAt = task.completed ? text(task.completedAt) || new Date(deps.now()).toISOString() : null;
  }

  Object.assign(drawer.links, { journalRowHtml, journalActionHtml, afterSave: syncLinkedWorkItemFields, afterCompletion: syncLinkedWorkItemCompletion });

  // ---- operations ------------------------------------------------------------------------------------

  function openDrawerTaskJournalItem(): boolean {
    const task = openTask();
    if (!task?.workItemId) return false;
    const item = itemOf(task);
    if (!item) return warn('calendar.task.journalMissing'), false;
    // The drawer stays open: its task and draft are there on the way back.
    return deps.openWorkItem(item.id);
  }

  function addDrawerTaskToJournal(): WorkItemRecord | null {
    const task = openTask();
    if (!task || !items()?.create) return null;
    if (task.workItemId) {
      const item = itemOf(task);
      if (!item) return warn('calendar.task.journalMissing'), null;
      deps.openWorkItem(item.id);
      return item;
    }
    // Every refusal comes before anything is made.
    const patch = patchOf(task);
    if (patch.title === '') return null;
    if (!patch.projectId) return warn('calendar.task.journalProjectRequired'), null;
    const refusal = drawer.projectRefusal(patch.projectId);
    if (refusal) return warn(refusal), null;
    if (!isDateText(patch.date)) return null;
    const item = items()!.create!(journalFieldsFrom(patch));
    if (!item) return null;
    // The draft's unsaved edits are saved together with the link.
    store()?.update?.(task.id, { ...patch, workItemId: item.id });
    drawer.reset();
    ops.render();
    void persist();
    deps.notify(t('calendar.task.journalAdded'), 'success');
    return item;
  }

  function repairDrawerTaskJournalLink(): CalendarTask | null {
    const task = openTask();
    if (!task?.workItemId || itemOf(task)) return null;
    const repaired = store()?.update?.(task.id, { workItemId: null }) ?? null;
    if (!repaired) return null;
    state.drawerDraft = makeDraft(repaired);
    ops.render();
    void persist();
    deps.notify(t('calendar.task.journalLinkRepaired'), 'success');
    return repaired;
  }

  async function startDrawerTaskTimer(): Promise<boolean> {
    const task = openTask();
    if (!task?.workItemId) return false;
    const item = itemOf(task);
    if (!item) return warn('calendar.task.journalMissing'), false;
    if (task.completed) return false;
    const patch = patchOf(task);
    if (!patch.clientId) return warn('calendar.task.timerClientRequired'), false;
    if (!patch.projectId) return warn('calendar.task.timerProjectRequired'), false;
    const refusal = drawer.projectRefusal(patch.projectId);
    if (refusal) return warn(refusal), false;
    if (deps.isWorkItemTimerRunning(item.id)) return false;
    const saved = store()?.update?.(task.id, patch) ?? null;
    if (!saved) return false;
    Object.assign(item, journalFieldsFrom(patch));
    // The changed task and item are written before the start, whose answer replaces the window's data:
    // at once, so that the start does not wait out the debounce of small changes.
    await deps.persist({ preserveScroll: true, writeNow: true });
    const started = await deps.startWorkItemTimer(item.id);
    if (!started) return false;
    drawer.reset();
    ops.render();
    deps.notify(t('calendar.task.timerStarted'), 'success');
    return true;
  }

  return { addDrawerTaskToJournal, openDrawerTaskJournalItem, repairDrawerTaskJournalLink, startDrawerTaskTimer };
}
