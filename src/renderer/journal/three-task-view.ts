// The journal's focus tab: the selected project's open items as three columns (one now, two next, the
// later queue, of which the first three show unless the queue is expanded), each item with the row
// menu of the list, and dragging between and within the columns. The box is rebuilt only when its key
// changes; leaving the tab empties it and forgets the key, so coming back always rebuilds it.
import type { JournalModel, Lane, ThreeTaskBuckets } from './journal-model.ts';
import type { WorkItemRecord } from '../../shared/data-file.ts';
import { isLane, LANES } from './journal-model.ts';
import { polishPlural } from '../../shared/dates.ts';

/**
 * Marks the drag's text as a lane item. The dragstart handler writes it before the id and
 * draggedId strips it again, so other dropped text is not taken for an id.
 */
export const LANE_DRAG_PREFIX = 'workItemLane:';
/** How many items of the later queue show while it is collapsed. */
export const QUEUE_PREVIEW = 3;

/**
 * One mutable object handed in by the caller. This view fills it at dragstart and resets it at
 * dragend; drags of kind 'workItem' are not started here, and the dragover handlers ignore them.
 */
export interface ThreeTaskDrag {
  kind: 'workItem' | 'workItemLane' | null;
  id: string | null;
  projectId: string | null;
  position: 'before' | 'after';
}

export interface ThreeTaskViewOptions {
  t(key: string, params?: Record<string, unknown>): string;
  esc(value: unknown): string;
  icon(name: string): string;
  el(id: string): HTMLElement | null;
  doc: Document;
  model: JournalModel;
  locale(): string;
  selectedProjectId(): string | null;
  /** Classes of the client colour look of a project, each after a blank ('' without one). */
  clientColor(projectId: unknown): string;
  isQueueExpanded(): boolean;
  openMenuId(): string | null;
  /**
   * Goes into the row as it is, without esc, so the HTML returned must already be escaped. The
   * same holds for icon.
   */
  rowActionsHtml(item: WorkItemRecord): string;
  drag: ThreeTaskDrag;
  /**
   * Called with a valid lane and a target other than the dragged item. It may return a promise; a
   * rejection ends in logError.
   */
  onDropOnItem(id: string, lane: Lane, targetId: string, position: 'before' | 'after'): unknown;
  onDropOnColumn(id: string, lane: Lane): unknown;
  /**
   * Handed to catch as a bare function, so it must work without its `this`.
   */
  logError(err: unknown): void;
}

export interface ThreeTaskView {
  render(items: WorkItemRecord[], tab: string): void;
  forget(): void;
}

/** The plural form of the queue counter: Polish counts one, few and many; English one and many. */
function queueCountKey(n: number, locale: string): string {
  // Tests the start of the locale in any case, so "pl" and "pl-PL" both take the Polish forms.
  if (!locale.toLowerCase().startsWith('pl')) return n === 1 ? 'one' : 'many';
  return polishPlural(n, 'one', 'few', 'many');
}

export function createThreeTaskView(o: ThreeTaskViewOptions): ThreeTaskView {
  const { t, esc, model, drag } = o;
  // The key of the markup now in the box; null means the next render on the focus tab rebuilds.
  let lastKey: string | null = null;

  // Makes the next render rebuild even when the key would come out the same; the box itself is
  // left alone until then.
  function forget(): void {
    lastKey = null;
  }

  function itemHtml(item: WorkItemRecord): string {
    const lane = model.workItemLane(item);
    // The id is compared as text because the open menu's id is a string or null.
    const open = o.openMenuId() === String(item.id);
    return (
      `<div class="threeTaskItem lane-${lane}${open ? ' menuOpen' : ''}${o.clientColor(item.projectId)}" draggable="true" data-lane-item-id="${esc(item.id)}" data-lane="${lane}">` +
      `<span class="dragHandle" title="${esc(t('threeTask.drag.item'))}" aria-hidden="true">⋮⋮</span>` +
      `<span class="laneMarker lane-${lane}" aria-hidden="true"></span>` +
      `<span class="threeTaskText">${esc(item.text)}</span>` +
      o.rowActionsHtml(item) +
      `</div>`
    );
  }

  // For the later lane, total decides whether the queue button appears and items fills the rows.
  // The other two lanes show whatever their bucket holds, with no cut here.
  function columnHtml(lane: Lane, items: WorkItemRecord[], total: number): string {
    const expanded = o.isQueueExpanded();
    let body: string;
    if (lane === 'later') {
      const shown = expanded ? items : items.slice(0, QUEUE_PREVIEW);
      body = items.length ? shown.map(itemHtml).join('') : `<div class="threeTaskEmpty">${esc(t('threeTask.emptyQueue'))}</div>`;
      if (total > QUEUE_PREVIEW) {
        // The number of items the collapsed queue hides. With 5 items 3 show and n is 2, so the
        // key ends in "few" in Polish and "many" in English; with exactly 3 there is no button at
        // all.
        const n = total - QUEUE_PREVIEW;
        const label = expanded ? t('threeTask.collapseQueue') : t(`threeTask.moreInQueue.${queueCountKey(n, o.locale())}`, { n });
        body += `<button type="button" class="btn ghost small threeTaskQueueBtn" data-action="__toggleThreeTaskQueueExpanded" aria-expanded="${expanded}">${esc(label)}</button>`;
      }
    } else {
      body = items.length ? items.map(itemHtml).join('') : `<div class="threeTaskEmpty">${esc(t('threeTask.emptySlot'))}</div>`;
    }
    return (
      `<section class="threeTaskCol lane-${lane}" data-drop-lane="${lane}">` +
      `<header class="threeTaskColHead"><strong>${esc(t(`threeTask.col.${lane}Title`))}</strong><small class="muted">${esc(t(`threeTask.col.${lane}Desc`))}</small></header>` +
      `<div class="threeTaskColBody">${body}</div></section>`
    );
  }

  function boxHtml(buckets: ThreeTaskBuckets): string {
    const flow = `${esc(t('journal.lane.now'))} ← ${esc(t('journal.lane.next'))} ← ${esc(t('journal.lane.later'))}`;
    return (
      `<div class="threeTaskHead"><div><strong>${esc(t('journal.title'))}</strong><div class="muted">${esc(t('threeTask.subtitle'))}</div></div>` +
      `<button type="button" class="btn ghost small threeTaskViewAll" data-action="__setWorkJournalTab" data-tab="all">${esc(t('threeTask.viewAll'))}</button></div>` +
      `<div class="threeTaskCols">${LANES.map((lane) => columnHtml(lane, buckets[lane], buckets[lane].length)).join('')}</div>` +
      `<div class="threeTaskGuide"><div class="threeTaskGuideTitle">${o.icon('book-open')}<strong>${esc(t('threeTask.guide.title'))}</strong></div>` +
      `<p class="muted">${esc(t('threeTask.guide.desc'))}</p>` +
      `<div class="threeTaskFlow" title="${esc(t('threeTask.guide.flowTitle'))}">${flow}</div></div>`
    );
  }

  // Safe to call often: an unchanged key leaves the nodes, their listeners and a drag in progress
  // untouched. The items given feed the key, while the columns are filled from the model's
  // buckets.
  function render(items: WorkItemRecord[], tab: string): void {
    const box = o.el('threeTaskFocus');
    if (!box) return;
    if (!model.threeTasksEnabled() || tab !== 'focus') {
      if (!box.hidden) box.hidden = true;
      if (box.innerHTML !== '') box.innerHTML = '';
      lastKey = null;
      return;
    }
    const projectId = o.selectedProjectId();
    const buckets = model.threeTaskBuckets(projectId);
    const open = items.filter((item) => !item.completed && String(item.text ?? '').trim() !== '');
    // Whatever alters the markup has to be part of this key, or the box keeps its old content. The
    // order of the open items counts too, since the array is compared as text.
    const key = JSON.stringify([
      o.locale(),
      projectId,
      o.openMenuId(),
      o.isQueueExpanded(),
      open.map((item) => [item.id, model.workItemLane(item), item.text, o.clientColor(item.projectId)]),
    ]);
    if (box.hidden) box.hidden = false;
    if (key === lastKey) return;
    lastKey = key;
    box.innerHTML = boxHtml(buckets);
    // Must follow the innerHTML write: the listeners sit on the new nodes, and the old ones went
    // away with the nodes replaced, so none pile up.
    bind(box);
  }

  function clearMarks(box: Element): void {
    box.querySelectorAll('.drop-before, .drop-after, .dropHover').forEach((node) => node.classList.remove('drop-before', 'drop-after', 'dropHover'));
  }

  // Reads the id from the drag's own data first: "workItemLane:42" gives "42", and the bare prefix
  // gives null. Without the prefix, the shared drag state answers while a lane drag is running.
  function draggedId(event: DragEvent): string | null {
    const text = event.dataTransfer?.getData('text/plain') ?? '';
    if (text.startsWith(LANE_DRAG_PREFIX)) return text.slice(LANE_DRAG_PREFIX.length) || null;
    return drag.kind === 'workItemLane' ? drag.id : null;
  }

  // Catches both a synchronous throw and a rejected promise, so a failing drop handler is logged
  // and does not break the event listener.
  const run = (work: () => unknown) => {
    try {
      Promise.resolve(work()).catch(o.logError);
    } catch (err) {
      o.logError(err);
    }
  };

  function bind(box: HTMLElement): void {
    box.querySelectorAll<HTMLElement>('[data-lane-item-id]').forEach((node) => {
      node.addEventListener('dragstart', (event) => {
        event.stopPropagation();
        drag.kind = 'workItemLane';
        drag.id = node.dataset.laneItemId ?? null;
        drag.projectId = o.selectedProjectId();
        drag.position = 'before';
        event.dataTransfer?.setData('text/plain', LANE_DRAG_PREFIX + (drag.id ?? ''));
        if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
        node.classList.add('dragging');
        o.doc.body.classList.add('draggingWorkItem');
      });
      // The browser fires dragend after drop, so the drop handlers still find the drag state
      // filled. It also fires when a drag is cancelled, which clears the marks then as well.
      node.addEventListener('dragend', () => {
        node.classList.remove('dragging');
        o.doc.body.classList.remove('draggingWorkItem');
        clearMarks(box);
        drag.kind = null;
        drag.id = null;
        drag.projectId = null;
        drag.position = 'before';
      });
      node.addEventListener('dragover', (event) => {
        // The kind comes from the shared state because browsers do not let a page read the dragged
        // data during dragover, only at drop.
        if (drag.kind !== 'workItemLane' || !isLane(node.dataset.lane)) return;
        // Without preventDefault the browser would refuse the drop here. Stopping the event keeps
        // the column's own dragover from adding its highlight as well.
        event.preventDefault();
        event.stopPropagation();
        const rect = node.getBoundingClientRect();
        // The upper half means before, the lower half after. For a row with top 100 and height 40
        // the middle is 120: a pointer at 119 gives before, at 120 after.
        drag.position = event.clientY < rect.top + rect.height / 2 ? 'before' : 'after';
        node.classList.toggle('drop-before', drag.position === 'before');
        node.classList.toggle('drop-after', drag.position === 'after');
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
      });
      node.addEventListener('dragleave', () => node.classList.remove('drop-before', 'drop-after'));
      node.addEventListener('drop', (event) => {
        event.preventDefault();
        // Keeps the drop from reaching the column, whose handler would otherwise move the same
        // item a second time.
        event.stopPropagation();
        clearMarks(box);
        const id = draggedId(event);
        const target = node.dataset.laneItemId;
        const lane = node.dataset.lane;
        if (!id || !target || id === target || !isLane(lane)) return;
        // The position is measured again from the drop event itself, so it does not depend on the
        // last dragover.
        const rect = node.getBoundingClientRect();
        const position = event.clientY < rect.top + rect.height / 2 ? 'before' : 'after';
        run(() => o.onDropOnItem(id, lane, target, position));
      });
    });
    box.querySelectorAll<HTMLElement>('[data-drop-lane]').forEach((column) => {
      column.addEventListener('dragover', (event) => {
        if (drag.kind !== 'workItemLane') return;
        event.preventDefault();
        column.classList.add('dropHover');
        if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
      });
      column.addEventListener('dragleave', (event) => {
        // dragleave also fires when the pointer moves onto a child of the column. The highlight
        // goes only when the element entered lies outside, or when there is none, as
        // contains(null) is false.
        if (!column.contains(event.relatedTarget as Node | null)) column.classList.remove('dropHover');
      });
      // Reached by drops on the header, the empty text or the free space, since a drop on an item
      // stops there. No position is passed on, just the lane.
      column.addEventListener('drop', (event) => {
        event.preventDefault();
        column.classList.remove('dropHover');
        const id = draggedId(event);
        const lane = column.dataset.dropLane;
        if (!id || !isLane(lane)) return;
        run(() => o.onDropOnColumn(id, lane));
      });
    });
  }

  return Object.freeze({ render, forget });
}
