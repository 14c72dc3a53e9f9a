// The task drawer: the calendar workspace's editor of one task, a panel at the right edge over a
// dimming backdrop. Every edit goes into the draft, which lives in the workspace's state, so it
// survives each redraw and leaving and re-entering the workspace; the task changes only on Save.
// Completion, duplicate and delete act on the stored task at once.
//
// Typing and picking never redraw the workspace (that would take the focus out of the field): only the
// controls that depend on the changed field are updated in place. The all-day switch and the tags
// redraw, as they add or remove fields.
//
// The journal row, the journal action and the copying of a saved task or its completion to the linked
// work item belong to the drawer's links; without them the drawer leaves the work item alone.
import type { CalendarTask } from '../../shared/data-file.ts';
import { realWallMinute } from './clock-change.ts';
import { minToTime, timeToMin } from './workspace-helpers.ts';
import { createDrawerPickers, isAssignableProject, type DrawerPickers } from './drawer-pickers.ts';
import { COLOR_LABELS, type DrawerDraft } from './workspace-tables.ts';
import type { DrawerOperations, WorkspaceContext } from './workspace-types.ts';


export type { DrawerDraft };

export const TITLE_MAX = 300;
export const TAG_MAX = 60;
export const NOTES_MAX = 5000;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const orNull = (value: unknown): string | null => (text(value) === '' ? null : text(value));

/** A fresh draft of a stored task. */
export function makeDraft(task: CalendarTask): DrawerDraft {
  return {
    title: text(task.title),
    date: text(task.date),
    endDate: text(task.endDate),
    allDay: Boolean(task.allDay),
    startTime: text(task.startTime),
    endTime: text(task.endTime),
    clientId: text(task.clientId),
    projectId: text(task.projectId),
    category: text(task.category),
    colorToken: text(task.colorToken),
    priority: text(task.priority),
    tags: Array.isArray(task.tags) ? task.tags.map(text) : [],
    notes: text(task.notes),
    completed: Boolean(task.completed),
  };
}

/** A typed time that does not exist on the date (the clocks go forward) as the real time it reads as. */
function realTimeOn(date: string, value: unknown): string | null {
  const min = timeToMin(value);
  return min === null ? orNull(value) : minToTime(realWallMinute(date, min));
}

/** The draft as a patch for the task store, which normalises it (an unknown priority becomes none there). */
export interface DrawerPatch {
  title: string;
  date: string;
  endDate: string | null;
  allDay: boolean;
  startTime: string | null;
  endTime: string | null;
  clientId: string | null;
  projectId: string | null;
  category: string | null;
  colorToken: string | null;
  priority: string | null;
  tags: string[];
  notes: string;
  [key: string]: unknown;
}

/** What Save hands the task store: the draft's fields with none for empty ones; completion is not among them. */
export function draftPatch(draft: DrawerDraft): DrawerPatch {
  const timed = !draft.allDay;
  const date = text(draft.date);
  return {
    title: text(draft.title).trim(),
    date,
    endDate: orNull(draft.endDate),
    allDay: Boolean(draft.allDay),
    startTime: timed ? realTimeOn(date, draft.startTime) : null,
    endTime: timed ? realTimeOn(date, draft.endTime) : null,
    clientId: orNull(draft.clientId),
    projectId: orNull(draft.projectId),
    category: orNull(draft.category),
    colorToken: orNull(draft.colorToken),
    priority: orNull(draft.priority),
    tags: draft.tags.slice(),
    notes: text(draft.notes),
  };
}

/** What the journal links add to the drawer; each part is optional. */
export interface DrawerLinks {
  /** The journal row, the timer button and the broken-link line, under the notes. */
  journalRowHtml?(task: CalendarTask | null, draft: DrawerDraft): string;
  /** The journal action in the actions row, between Save and Delete. */
  journalActionHtml?(task: CalendarTask | null, draft: DrawerDraft): string;
  /** After a Save: the stored task before it and as saved. */
  afterSave?(before: CalendarTask, saved: CalendarTask): void;
  /** After the completion box changed the stored task. */
  afterCompletion?(task: CalendarTask): void;
}

export interface TaskDrawer {
  operations: DrawerOperations;
  pickers: DrawerPickers;
  /** Closes the drawer's state (task, draft, pickers) without drawing. */
  reset(): void;
  /** Why a project cannot take the task, as a warning key; null when it can or there is none. */
  projectRefusal(projectId: unknown): string | null;
  /** The journal links, filled by their piece before the drawer is first drawn. */
  links: DrawerLinks;
}

const icon = (name: string) => `<svg class="uiIcon" aria-hidden="true"><use href="#i-${name}"/></svg>`;

export function createTaskDrawer(ctx: WorkspaceContext): TaskDrawer {
  const { deps, t, state, helpers, parts } = ctx;
  const ops = ctx.ops;
  const esc = deps.esc;
  const pickers = createDrawerPickers(ctx);
  const links: DrawerLinks = {};

  const store = () => deps.tasksStore;
  const storedTask = (): CalendarTask | null => (state.drawerTaskId ? (store()?.get?.(state.drawerTaskId) ?? null) : null);
  const draftOf = (): DrawerDraft | null => state.drawerDraft;

  function resetDrawer(): void {
    state.drawerTaskId = null;
    state.drawerDraft = null;
    state.isProjectPickerOpen = false;
    state.openChoicePicker = null;
  }

  /** Why a project cannot take the task, as a warning key; null when it can (or when there is none). */
  function projectRefusal(projectId: unknown): string | null {
    if (text(projectId) === '') return null;
    const project = helpers.projectById(projectId);
    if (!project) return 'calendar.task.timerProjectRequired';
    return isAssignableProject(project) ? null : 'calendar.task.projectUnavailable';
  }

  const warn = (key: string) => deps.notify(t(key), 'warning');
  const persist = () => void deps.persist({ preserveScroll: true });

  // ---- markup ----------------------------------------------------------------------------------------

  const field = (label: string, control: string, extra = '') => `<label class="calDrawerField${extra}"><span class="calDrawerLabel">${esc(t(label))}</span>${control}</label>`;
  const pickerField = (label: string, kind: 'client' | 'project' | 'category' | 'priority', extra = '') =>
    `<div class="calDrawerField${extra}"><span class="calDrawerLabel">${esc(t(label))}</span>${pickers.pickerHtml(kind)}</div>`;

  function swatchesHtml(draft: DrawerDraft): string {
    const swatch = (token: string, title: string, inside: string) => {
      const on = draft.colorToken === token;
      const tone = token ? ` calSwatch-${esc(token)}` : '';
      return `<button type="button" class="calSwatch${tone}${on ? ' on' : ''}" data-drawer-color="${esc(token)}" title="${esc(title)}" aria-label="${esc(title)}" aria-pressed="${on}">${inside}</button>`;
    };
    const tokens = Object.keys(COLOR_LABELS).map((token) => swatch(token, t(COLOR_LABELS[token]!), ''));
    return `<div class="calSwatches" id="calendarDrawerColors">${swatch('', t('calendar.color.none'), '✕')}${tokens.join('')}</div>`;
  }

  function tagsHtml(draft: DrawerDraft): string {
    const chips = draft.tags
      .map((tag) => `<span class="calTagChip">${esc(tag)}<button type="button" class="calTagRemove" data-drawer-tag-remove="${esc(tag)}" title="${esc(t('calendar.detail.close'))}" aria-label="${esc(t('calendar.detail.close'))}">✕</button></span>`)
      .join('');
    return (
      `<div class="calDrawerField"><span class="calDrawerLabel">${esc(t('calendar.task.tags'))}</span>` +
      (chips ? `<div class="calTagChips">${chips}</div>` : '') +
      `<input type="text" id="calendarDrawerTagInput" maxlength="${TAG_MAX}" placeholder="${esc(t('calendar.task.tagPlaceholder'))}" autocomplete="off"></div>`
    );
  }

  function drawerHtml(): string {
    const draft = draftOf();
    if (!draft) return '';
    const task = storedTask();
    const multiDay = draft.endDate !== '' && draft.date !== '' && draft.endDate > draft.date;
    const body: string[] = [
      field('calendar.task.title', `<input type="text" id="calendarDrawerTitle" maxlength="${TITLE_MAX}" value="${esc(draft.title)}" autocomplete="off">`),
      `<div class="calDrawerRow">` +
        field('calendar.task.date', `<input type="date" id="calendarDrawerDate" value="${esc(draft.date)}">`, ' grow') +
        `<label class="calDrawerCheck"><input type="checkbox" id="calendarDrawerAllDay"${draft.allDay ? ' checked' : ''}><span>${esc(t('calendar.allDay'))}</span></label>` +
        `</div>`,
      field('calendar.task.endDate', `<input type="date" id="calendarDrawerEndDate" value="${esc(draft.endDate)}"${draft.date ? ` min="${esc(draft.date)}"` : ''}>`),
    ];
    if (!draft.allDay && multiDay) {
      body.push(`<label class="calDrawerCheck muted"><input type="checkbox" id="calendarDrawerRepeatHours" checked disabled><span>${esc(t('calendar.task.repeatHours'))}</span></label>`);
    }
    if (!draft.allDay) {
      body.push(
        `<div class="calDrawerRow">` +
          field('calendar.task.start', `<input type="time" id="calendarDrawerStart" value="${esc(draft.startTime)}">`, ' grow') +
          field('calendar.task.end', `<input type="time" id="calendarDrawerEnd" value="${esc(draft.endTime)}">`, ' grow') +
          `</div>`,
      );
    }
    body.push(
      pickerField('calendar.task.client', 'client'),
      pickers.clientLogoHtml(),
      pickerField('calendar.task.project', 'project'),
      pickers.projectWarningHtml(),
      `<div class="calDrawerRow">${pickerField('calendar.task.category', 'category', ' grow')}${pickerField('calendar.task.priority', 'priority', ' grow')}</div>`,
      `<div class="calDrawerField"><span class="calDrawerLabel">${esc(t('calendar.task.color'))}</span>${swatchesHtml(draft)}</div>`,
      tagsHtml(draft),
      field('calendar.task.notes', `<textarea id="calendarDrawerNotes" rows="4" maxlength="${NOTES_MAX}">${esc(draft.notes)}</textarea>`),
      links.journalRowHtml?.(task, draft) ?? '',
      `<div class="calDrawerSource"><span class="calDrawerLabel">${esc(t('calendar.task.source'))}</span><span>${esc(t('calendar.task.sourceLocal'))}</span></div>`,
    );
    const close = esc(t('calendar.detail.close'));
    const remove = esc(t('calendar.task.delete'));
    return (
      `<div class="calendarDrawerOverlay" id="calendarDrawerOverlay">` +
      `<aside class="calendarDrawer" id="calendarDrawer" role="dialog" aria-label="${esc(draft.title.trim() || t('calendar.untitled'))}">` +
      `<header class="calDrawerHead">` +
      `<label class="calDrawerCheck"><input type="checkbox" id="calendarDrawerCompleted"${draft.completed ? ' checked' : ''}><span>${esc(t('calendar.task.completed'))}</span></label>` +
      `<button type="button" class="btn ghost small" id="btnCalendarDrawerDuplicate">${icon('plus')}<span>${esc(t('calendar.task.duplicate'))}</span></button>` +
      `<button type="button" class="iconBtn small" id="btnCalendarDrawerClose" title="${close}" aria-label="${close}">✕</button>` +
      `</header>` +
      `<div class="calDrawerBody">${body.join('')}</div>` +
      `<footer class="calDrawerActions">` +
      `<button type="button" class="btn primary" id="btnCalendarDrawerSave">${icon('check')}<span>${esc(t('calendar.task.save'))}</span></button>` +
      (links.journalActionHtml?.(task, draft) ?? '') +
      `<button type="button" class="btn danger calDrawerDelete" id="btnCalendarDrawerDelete" title="${remove}" aria-label="${remove}">${icon('trash')}</button>` +
      `</footer></aside></div>`
    );
  }

  // ---- operations ------------------------------------------------------------------------------------

  function openTaskDrawer(taskId: unknown): void {
    const task = store()?.get?.(taskId);
    if (!task) return;
    state.quickAdd = null;
    state.drawerTaskId = task.id;
    state.drawerDraft = makeDraft(task);
    state.isProjectPickerOpen = false;
    state.openChoicePicker = null;
    ops.render();
  }

  function closeTaskDrawer(): void {
    if (!state.drawerTaskId && !state.drawerDraft) return;
    resetDrawer();
    ops.render();
  }

  function markSwatches(token: string): void {
    const row = deps.el('calendarDrawerColors');
    for (const node of row ? [...row.querySelectorAll<HTMLElement>('[data-drawer-color]')] : []) {
      const on = (node.dataset.drawerColor ?? '') === token;
      node.classList.toggle('on', on);
      node.setAttribute('aria-pressed', String(on));
    }
  }

  function setDrawerField(name: unknown, value: unknown): void {
    const draft = draftOf();
    if (!draft || typeof name !== 'string') return;
    switch (name) {
      case 'title':
      case 'notes':
        draft[name] = text(value);
        return;
      case 'date': {
        draft.date = text(value);
        const end = deps.el('calendarDrawerEndDate') as HTMLInputElement | null;
        if (end) end.min = draft.date;
        return;
      }
      case 'endDate':
      case 'startTime':
      case 'endTime':
        draft[name] = text(value);
        return;
      case 'allDay':
        draft.allDay = value === true;
        ops.render();
        return;
      case 'colorToken':
        draft.colorToken = text(value);
        markSwatches(draft.colorToken);
        return;
      default:
        pickers.setField(name, value);
    }
  }

  function addDrawerTag(value: unknown): void {
    const draft = draftOf();
    if (!draft) return;
    const tag = text(value).trim().slice(0, TAG_MAX).trim();
    if (tag === '') return;
    const key = tag.toLowerCase();
    if (!draft.tags.some((held) => held.toLowerCase() === key)) draft.tags.push(tag);
    // Drawn afresh, the field is empty and takes the focus back for the next tag.
    state.focusDrawerTagInput = true;
    ops.render();
  }

  function removeDrawerTag(tag: unknown): void {
    const draft = draftOf();
    if (!draft) return;
    const spelled = text(tag);
    draft.tags = draft.tags.filter((held) => held !== spelled);
    state.focusDrawerTagInput = true;
    ops.render();
  }

  function saveDrawer(): CalendarTask | null {
    const draft = draftOf();
    const id = state.drawerTaskId;
    if (!id || !draft) return null;
    if (text(draft.title).trim() === '') return null;
    const refusal = projectRefusal(draft.projectId);
    if (refusal) return warn(refusal), null;
    const before = store()?.get?.(id) ?? null;
    const item = before?.workItemId ? (deps.workItemsStore?.get?.(before.workItemId) ?? null) : null;
    if (item && deps.isWorkItemTimerRunning(item.id) && orNull(draft.projectId) !== orNull(item.projectId)) {
      return warn('calendar.task.stopTimerBeforeProjectChange'), null;
    }
    // Kept apart from the record the store replaces, for the links to compare with.
    const previous = before ? ({ ...before, tags: before.tags.slice() } as CalendarTask) : null;
    const saved = store()?.update?.(id, draftPatch(draft)) ?? null;
    if (!saved) return null;
    if (previous) links.afterSave?.(previous, saved);
    resetDrawer();
    ops.render();
    persist();
    deps.notify(t('calendar.task.saved'), 'success');
    return saved;
  }

  function toggleDrawerCompleted(completed: unknown): void {
    const draft = draftOf();
    const id = state.drawerTaskId;
    if (!id || !draft) return;
    const task = store()?.setCompleted?.(id, completed === true) ?? null;
    if (!task) return;
    links.afterCompletion?.(task);
    draft.completed = task.completed;
    ops.render();
    persist();
    if (task.completed) deps.notify(t('journal.notify.taskCompleted', { name: task.title.trim() || t('calendar.untitled') }), 'success');
  }

  function duplicateDrawerTask(): CalendarTask | null {
    const source = storedTask();
    if (!source) return null;
    const refusal = projectRefusal(source.projectId);
    if (refusal) return warn(refusal), null;
    // The stored task's own fields only: the copy is open, unlinked and no longer the source's import.
    const copy =
      store()?.create?.({
        title: source.title,
        date: source.date,
        endDate: source.endDate,
        startTime: source.startTime,
        endTime: source.endTime,
        allDay: source.allDay,
        clientId: source.clientId,
        projectId: source.projectId,
        category: source.category,
        colorToken: source.colorToken,
        priority: source.priority,
        tags: Array.isArray(source.tags) ? source.tags.slice() : [],
        notes: source.notes,
      }) ?? null;
    if (!copy) return null;
    resetDrawer();
    ops.render();
    persist();
    deps.notify(t('calendar.task.duplicated'), 'success');
    return copy;
  }

  async function deleteDrawerTask(): Promise<void> {
    const id = state.drawerTaskId;
    if (!id) return;
    const task = storedTask();
    if (!task) return closeTaskDrawer();
    const yes = await deps.confirmAction(t('calendar.task.deleteConfirm', { title: task.title.trim() || t('calendar.untitled') }));
    if (!yes) return;
    // The task the question named, whatever the drawer shows by now; its work item stays in the journal.
    const removed = store()?.remove?.(id) ?? false;
    if (state.drawerTaskId === id) resetDrawer();
    ops.render();
    if (removed) persist();
  }

  parts.drawerHtml = drawerHtml;

  const operations = {
    openTaskDrawer,
    closeTaskDrawer,
    setDrawerField,
    addDrawerTag,
    removeDrawerTag,
    saveDrawer,
    toggleDrawerCompleted,
    duplicateDrawerTask,
    deleteDrawerTask,
  };
  return Object.freeze({ operations, pickers, links, reset: resetDrawer, projectRefusal });
}
