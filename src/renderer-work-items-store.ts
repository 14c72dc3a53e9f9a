// The work journal's items: the `workItems` list of the window's copy of the data file, read per
// project in the journal's display order, looked up, and added to. The records handed out are the live
// ones (the journal changes them in place and saves); the store never saves and keeps no state, so it
// follows the window when the whole document is replaced.
import type { DataFile, FocusLane, ProjectRecord, WorkItemRecord } from './shared/data-file.ts';
import { asNumber, isRecord, text as asText } from './shared/coerce.ts';
import { unusedId } from './shared/ids.ts';

export interface WorkItemsStoreOptions {
  /** The default quick entries, for a data file that stores none. */
  defaultWorkJournalQuickEntries: () => string[];
  /** The window's in-memory data file (null before the first read). */
  getDb: () => Partial<DataFile> | null | undefined;
  /** The project selected in the main window, or null. */
  getSelectedProjectId: () => string | null | undefined;
  /** A new record id; given the list, it may avoid the ids already in it. */
  uid: (existing?: Iterable<unknown>) => string;
  now?: () => number;
}

export interface ProjectContext {
  projectId: string;
  clientId: string | null;
  project: ProjectRecord;
}

export interface WorkItemsStore {
  forProject(projectId?: string | null): WorkItemRecord[];
  completedForProject(projectId?: string | null): WorkItemRecord[];
  hasItems(projectId?: string | null): boolean;
  projectContext(projectId: unknown): ProjectContext | null;
  get(id: unknown): WorkItemRecord | null;
  create(fields: unknown): WorkItemRecord | null;
  quickTemplates(): string[];
}

const LANES: readonly FocusLane[] = ['now', 'next', 'later'];

/** A number given at creation: a finite one, else none (a missing or empty value is none). */
function givenNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = asNumber(value);
  return Number.isFinite(n) ? n : null;
}

/** The key the journal orders by: `sortOrder` when it is a finite number, else `order` (0 when none). */
function sortKey(item: WorkItemRecord): number {
  const sort = asNumber(item.sortOrder);
  if (Number.isFinite(sort)) return sort;
  const order = asNumber(item.order);
  return Number.isFinite(order) ? order : 0;
}

const idText = (value: unknown): string | null => (value === null || value === undefined || value === '' ? null : String(value));

export function createWorkItemsStore(options: WorkItemsStoreOptions): WorkItemsStore {
  const { getDb } = options;
  const now = options.now ?? (() => Date.now());

  const readDb = (): Partial<DataFile> | null => {
    const db = getDb();
    return isRecord(db) ? db : null;
  };
  // The entries of the window's list: the data shape keeps only records there, and each read here
  // still looks before it takes one as an item.
  const items = (): unknown[] => {
    const list = readDb()?.workItems;
    return Array.isArray(list) ? list : [];
  };
  const selected = (): string | null => idText(options.getSelectedProjectId());
  const projectOf = (projectId: string | null | undefined): string | null => (projectId === undefined || projectId === null ? selected() : idText(projectId));
  const ofProject = (item: unknown, projectId: string): item is WorkItemRecord => isRecord(item) && item.projectId !== null && item.projectId !== undefined && String(item.projectId) === projectId;

  function forProject(projectId?: string | null): WorkItemRecord[] {
    const id = projectOf(projectId);
    if (id === null) return [];
    const completedFirst = readDb()?.settings?.ui?.workJournalCompletedPosition === 'top';
    const group = (item: WorkItemRecord) => (Boolean(item.completed) === completedFirst ? 0 : 1);
    const created = (item: WorkItemRecord) => (item.createdAt === null || item.createdAt === undefined ? '' : String(item.createdAt));
    const keyed = items()
      .filter((item) => ofProject(item, id))
      .map((item) => ({ item, group: group(item), key: sortKey(item), created: created(item) }));
    keyed.sort((a, b) => a.group - b.group || a.key - b.key || (a.created < b.created ? -1 : a.created > b.created ? 1 : 0));
    return keyed.map((k) => k.item);
  }

  function completedForProject(projectId?: string | null): WorkItemRecord[] {
    return forProject(projectId).filter((item) => Boolean(item.completed) && String(item.text ?? '').trim() !== '');
  }

  function hasItems(projectId?: string | null): boolean {
    const id = projectOf(projectId);
    return id !== null && items().some((item) => ofProject(item, id));
  }

  function projectContext(projectId: unknown): ProjectContext | null {
    const id = idText(projectId);
    if (id === null) return null;
    const projects = readDb()?.projects;
    const project = Array.isArray(projects) ? projects.find((p: unknown) => isRecord(p) && p.id !== null && p.id !== undefined && String(p.id) === id) : undefined;
    if (!project) return null;
    return { projectId: String(project.id), clientId: idText(project.clientId), project };
  }

  function get(id: unknown): WorkItemRecord | null {
    const wanted = idText(id);
    if (wanted === null) return null;
    return (items().find((item) => isRecord(item) && item.id !== null && item.id !== undefined && String(item.id) === wanted) as WorkItemRecord | undefined) ?? null;
  }

  function create(fields: unknown): WorkItemRecord | null {
    const db = readDb();
    if (!db) return null;
    const given: Record<string, unknown> = isRecord(fields) ? fields : {};
    const projectId = idText(given.projectId) ?? selected();
    const text = String(given.text || given.title || '').trim();
    if (projectId === null || !text) return null;
    if (!Array.isArray(db.workItems)) db.workItems = [];
    const list: WorkItemRecord[] = db.workItems;
    const order = givenNumber(given.order) ?? list.filter((item) => ofProject(item, projectId)).length;
    // A given lane or start is the caller's own value, kept when it is one of the lanes or set at all.
    const item: WorkItemRecord = {
      ...given,
      // The given id when no item holds it yet, else a new one drawn until it is free.
      id: unusedId(list, options.uid, idText(given.id)),
      projectId,
      text,
      completed: false,
      completedAt: null,
      focusLane: LANES.includes(given.focusLane as FocusLane) ? (given.focusLane as FocusLane) : 'later',
      focusLaneStartedAt: given.focusLaneStartedAt ? (given.focusLaneStartedAt as string) : null,
      createdAt: given.createdAt ? given.createdAt : new Date(now()).toISOString(),
      order,
      sortOrder: givenNumber(given.sortOrder) ?? order,
      sessionId: idText(given.sessionId),
    };
    list.push(item);
    return item;
  }

  function quickTemplates(): string[] {
    const stored = readDb()?.settings?.ui?.workJournalQuickEntries;
    const entries = Array.isArray(stored) ? stored.map((e: unknown) => asText(e).trim()).filter(Boolean) : [];
    return entries.length ? entries : [...options.defaultWorkJournalQuickEntries()];
  }

  return Object.freeze({ forProject, completedForProject, hasItems, projectContext, get, create, quickTemplates });
}

(globalThis as Record<string, unknown>).vlpRendererWorkItemsStore = Object.freeze({ createWorkItemsStore });
