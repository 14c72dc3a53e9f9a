// The clients controller: creates and edits clients from the dialog, archives and restores the selected
// client with its projects, and deletes an archived client for good with everything that points to it.
// Every operation that waits (a question, a timer stop) looks its records up again afterwards in the
// window's current data, which the periodic sync or the stop may have replaced; a record gone by then
// ends the operation without saving.
import { tr } from '../kit/stand-in.ts';
import type { ClientRecord, DataFile, ProjectRecord } from '../../shared/data-file.ts';
import { nowIso, records, stopTimerForProjects, trimmedBilling, type TimerStopOptions } from '../kit/record-changes.ts';
import type { DialogPayload } from '../projects/dialog.ts';
import type { ClientColors } from './colors.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/**
 * `getDb` and `notify`, which the controller calls on these options, come in through
 * `TimerStopOptions`, so the same object can be handed to `stopTimerForProjects` as it is.
 */
export interface ClientsControllerOptions extends TimerStopOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  clientColors: ClientColors;
  uid(): string;
  getSelectedClientId(): string | null;
  setSelectedClient(clientId: string | null | undefined): void;
  setSelectedProject(projectId: string | null): void;
  /** Unfolds the client in the tree; without `expanded`, forgets whether it was. */
  setExpandedClient(clientId: string, expanded?: boolean): void;
  /** A filter, or what makes the next one from the current. */
  setProjectFilter(filter: string | ((current: unknown) => unknown)): void;
  /**
   * Keyed by project id: the permanent delete removes the deleted projects' keys, while archiving
   * empties the whole selection.
   */
  getSummarySelection(): Record<string, boolean> | null | undefined;
  setSummarySelection(selection: Record<string, boolean>): void;
  orderedClients(): ClientRecord[];
  clientVisibleByFilter(client: ClientRecord): boolean;
  firstProjectForClient(clientId: string | null | undefined): ProjectRecord | null;
  confirmDialog(message: string): unknown;
  save(): Promise<unknown>;
}

export interface ClientsController {
  /**
   * True means the data in memory was changed. Unlike the other three operations it never calls
   * `save`, so writing the change is left to the caller; false means nothing was added or edited.
   */
  saveFromDialog(payload: DialogPayload): Promise<boolean>;
  archiveSelected(): Promise<void>;
  restoreSelected(): Promise<void>;
  hardDeleteSelected(): Promise<void>;
}

/**
 * Case and outer spaces don't count: " Studio" and "studio" are the same name. A missing name
 * reads as empty text.
 */
const sameName = (a: unknown, b: string) => String(a ?? '').trim().toLowerCase() === b.trim().toLowerCase();

export function createClientsController(o: ClientsControllerOptions): ClientsController {
  const colors = (): ClientColors => o.clientColors;
  // Read anew on each call, so a lookup after an `await` sees replaced data. Without data it gives
  // a fresh empty object, and anything written to that is lost.
  const db = (): Partial<DataFile> => o.getDb() ?? {};
  const clientById = (id: unknown): ClientRecord | null => (id == null ? null : records(db().clients).find((c) => c.id === id) ?? null);
  const projectsOf = (clientId: unknown) => records(db().projects).filter((p) => p.clientId === clientId);
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const makeId = (payload: DialogPayload): string => (typeof payload.uid === 'function' ? payload.uid() : o.uid());

  // Archived clients are compared too, so their names stay taken. An edit passes its own id,
  // otherwise saving a client under its unchanged name would be refused.
  function duplicateOf(name: string, exceptId: string | null): boolean {
    return records(db().clients).some((c) => c.id !== exceptId && sameName(c.name, name));
  }

  async function saveFromDialog(payload: DialogPayload): Promise<boolean> {
    const name = String(payload?.name ?? '').trim();
    if (!name) return false;
    const data = db();
    if (!Array.isArray(data.clients)) data.clients = [];
    // An unknown token becomes null here, and the two modes treat that differently: a new client
    // gets a suggested colour, an edited one is left without any.
    const token = colors().isValid(payload.clientColorToken) ? String(payload.clientColorToken) : null;
    if (payload.mode === 'ac') {
      if (duplicateOf(name, null)) {
        o.notify(t('client.duplicateNameWarning'), 'warning');
        return false;
      }
      const id = makeId(payload);
      // The suggestion is made before the new client joins the list. It is the first palette token
      // that no unarchived client holds: with only teal-1 in use it is teal-2, and with all 36
      // taken it is null.
      data.clients.push({ id, name, billing: trimmedBilling(payload.billing), archivedAt: null, colorToken: token ?? colors().suggest(data.clients) });
      o.setSelectedClient(id);
      o.setSelectedProject(null);
      o.setExpandedClient(id, true);
      // A new client is not archived, so an "archived" or empty filter moves to "visible"; any
      // other filter stays as the user set it.
      o.setProjectFilter((current: unknown) => (current === 'archived' || !current ? 'visible' : current));
      return true;
    }
    if (payload.mode === 'ec') {
      const id = o.getSelectedClientId();
      const index = data.clients.findIndex((c) => c && c.id === id);
      if (index < 0) return false;
      if (duplicateOf(name, id)) {
        o.notify(t('client.duplicateNameWarning'), 'warning');
        return false;
      }
      // The record is replaced, not changed in place: the spread keeps its id, archive time and
      // other fields, but a reference taken earlier still points to the old object.
      data.clients[index] = { ...data.clients[index], name, billing: trimmedBilling(payload.billing), colorToken: token };
      return true;
    }
    return false;
  }

  async function archiveSelected(): Promise<void> {
    const id = o.getSelectedClientId();
    const client = clientById(id);
    if (!client || id == null) return;
    // This set only feeds the counts in the question. The ids are made text because a session's
    // `pid` is compared as text.
    const projectIds = new Set(projectsOf(client.id).map((p) => String(p.id)));
    const sessions = records(db().sessions).filter((s) => projectIds.has(String(s.pid))).length;
    const invoices = records(db().invoices).filter((inv) => inv.clientId === client.id).length;
    const question = t('client.archiveConfirm', { name: client.name, projects: projectIds.size, sessions, invoices });
    if (!(await o.confirmDialog(question))) return;
    if (!clientById(id)) return;
    // The projects are gathered again, since the list may have changed while the question was
    // open. If the stop answers false, nothing is archived.
    if (!(await stopTimerForProjects(o, new Set(projectsOf(id).map((p) => String(p.id)))))) return;
    const current = clientById(id);
    if (!current) return;
    const at = nowIso();
    current.archivedAt = at;
    // A project archived earlier keeps its own time; the others share the client's.
    for (const project of projectsOf(id)) if (!project.archivedAt) project.archivedAt = at;
    o.setSummarySelection({});
    // Asked for after the archive times are set, so the order is worked out with this client
    // already archived.
    const first = o.orderedClients()[0] ?? null;
    o.setSelectedClient(first ? first.id : null);
    o.setSelectedProject(first ? o.firstProjectForClient(first.id)?.id ?? null : null);
    await o.save();
  }

  async function restoreSelected(): Promise<void> {
    const id = o.getSelectedClientId();
    const client = clientById(id);
    if (!client || id == null) return;
    if (!(await o.confirmDialog(t('client.restoreConfirm', { name: client.name })))) return;
    const current = clientById(id);
    if (!current) return;
    current.archivedAt = null;
    // Clears every project of the client, including those archived separately before the client
    // was.
    for (const project of projectsOf(id)) project.archivedAt = null;
    o.setProjectFilter('visible');
    o.setExpandedClient(id, true);
    o.setSelectedProject(o.firstProjectForClient(id)?.id ?? null);
    await o.save();
  }

  async function hardDeleteSelected(): Promise<void> {
    const id = o.getSelectedClientId();
    const client = clientById(id);
    if (id == null || !client || !client.archivedAt) {
      o.notify(t('client.hardDeleteUnavailable'), 'warning');
      return;
    }
    if (!(await o.confirmDialog(t('client.hardDeleteConfirm', { name: client.name })))) return;
    // The client may have been restored during the question, not just removed; either way the
    // delete ends here. The same check follows the timer stop.
    if (!clientById(id)?.archivedAt) return;
    if (!(await stopTimerForProjects(o, new Set(projectsOf(id).map((p) => String(p.id)))))) return;
    if (!clientById(id)?.archivedAt) return;
    const data = db();
    // Must be collected before the projects are filtered out: sessions, status history and work
    // items name only a project, so afterwards nothing would tie them to this client.
    const gone = new Set(projectsOf(id).map((p) => String(p.id)));
    // Drops only the objects that `ownedBy` accepts. Empty or non-object entries stay, and a value
    // that is not a list is handed back unchanged.
    const keep = <T extends object>(list: T[] | undefined, ownedBy: (x: T) => boolean) => (Array.isArray(list) ? list.filter((x) => !(x && typeof x === 'object' && ownedBy(x))) : list);
    data.clients = keep(data.clients, (c) => c.id === id);
    data.projects = keep(data.projects, (p) => p.clientId === id);
    data.sessions = keep(data.sessions, (s) => gone.has(String(s.pid)));
    data.statusHistory = keep(data.statusHistory, (e) => gone.has(String(e.projectId)));
    data.workItems = keep(data.workItems, (w) => gone.has(String(w.projectId)));
    data.invoices = keep(data.invoices, (inv) => inv.clientId === id);
    // Copied first, so the deletions below don't alter the object the window still holds before
    // the setter is called.
    const selection = { ...(o.getSummarySelection() ?? {}) };
    for (const projectId of gone) delete selection[projectId];
    o.setSummarySelection(selection);
    const ui = data.settings?.ui;
    if (ui && Array.isArray(ui.clientOrder)) ui.clientOrder = ui.clientOrder.filter((x: unknown) => x !== id);
    // `projectOrder` is keyed by client id, so a single key holds this client's whole order.
    if (ui && ui.projectOrder && typeof ui.projectOrder === 'object') delete ui.projectOrder[id];
    o.setExpandedClient(id);
    // The next client in the order of the list (not of the tree) that the filter shows.
    const next = records(data.clients).find((c) => o.clientVisibleByFilter(c)) ?? null;
    o.setSelectedClient(next ? next.id : null);
    o.setSelectedProject(next ? o.firstProjectForClient(next.id)?.id ?? null : null);
    await o.save();
    o.notify(t('client.hardDeleteSuccess'), 'success');
  }

  return Object.freeze({ saveFromDialog, archiveSelected, restoreSelected, hardDeleteSelected });
}

const g = globalThis as { VelmoraRenderer?: Record<string, unknown> }; // The page's global, where each module publishes its factory in the renderer's namespace.
/**
 * An existing namespace is reused, so what other modules have put there survives and the load
 * order between them doesn't matter.
 */
const namespace = g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {});
namespace.clients = Object.freeze({ createClientsController });
