// The projects controller: creates and edits projects from the dialog (a rename reaches the sessions'
// and history entries' copies of the name, never the invoices'), moves the selected project through its
// statuses, archives and restores it, and deletes an archived project for good with its sessions,
// history, work items and its place on invoices. After every wait (a question, a timer stop) each
// operation looks its records up again in the window's current data; a record gone by then ends the
// operation without saving.
import { tr } from '../kit/stand-in.ts';
import type { ClientRecord, DataFile, InvoiceRecord, ProjectRecord, RateType, VatMode } from '../../shared/data-file.ts';
import { nowIso, records, stopTimerForProjects } from '../kit/record-changes.ts';
import type { DialogPayload } from './dialog.ts';
import { createStatusChange, type StatusChangeOptions } from './status-change.ts';

export interface ProjectsControllerOptions extends StatusChangeOptions {
  getSelectedClientId(): string | null;
  uid(): string;
  setSelectedProject(projectId: string | null): void;
  setSelectedClient(clientId: string | null): void;
  setExpandedClient(clientId: string, expanded: boolean): void;
  getProjectFilter(): unknown;
  setProjectFilter(filter: string): void;
  getSummarySelection(): Record<string, boolean> | null | undefined;
  setSummarySelection(selection: Record<string, boolean>): void;
  /** The first project the tree shows under the selected client. */
  firstProjectForClient(): ProjectRecord | null;
}

export interface ProjectsController {
  saveFromDialog(payload: DialogPayload): Promise<boolean>;
  archiveSelected(): Promise<void>;
  restoreSelected(): Promise<void>;
  hardDeleteSelected(): Promise<void>;
  changeStatus(): Promise<void>;
}

const CURRENCIES = ['PLN', 'EUR', 'USD', 'GBP'];
const STATUSES = ['active', 'ready', 'done'];
const number0 = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const holdsProject = (invoice: InvoiceRecord, projectId: string) => Array.isArray(invoice.projects) && invoice.projects.some((p) => p && p.id === projectId);

/** The project fields the dialog edits. */
interface ProjectFields {
  name: string;
  hourlyRate: number | null;
  currency: string;
  rateType: RateType;
  vatMode: VatMode;
  vatRate: number;
  plannedHours: number;
  budgetAmount: number;
  note: string;
}

export function createProjectsController(o: ProjectsControllerOptions): ProjectsController {
  const db = (): Partial<DataFile> => o.getDb() ?? {};
  const projectById = (id: unknown): ProjectRecord | null => (id == null ? null : records(db().projects).find((p) => p.id === id) ?? null);
  const clientById = (id: unknown): ClientRecord | null => (id == null ? null : records(db().clients).find((c) => c.id === id) ?? null);
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const statusChange = createStatusChange(o);
  const stopFor = (projectId: string) => stopTimerForProjects(o, new Set([String(projectId)]));

  /** The project fields the dialog edits, as a record stores them. */
  function dialogFields(payload: DialogPayload): ProjectFields {
    const rate = Number(payload.rate);
    const currency = String(payload.currency ?? '').toUpperCase();
    const vatMode = payload.vatMode === 'rate' ? 'rate' : 'exempt';
    const vatRate = Number(payload.vatRate);
    return {
      name: String(payload.name ?? '').trim(),
      hourlyRate: Number.isFinite(rate) && rate > 0 ? rate : null,
      currency: CURRENCIES.includes(currency) ? currency : 'PLN',
      rateType: payload.rateType === 'net' ? 'net' : 'gross',
      vatMode,
      vatRate: vatMode === 'rate' && Number.isFinite(vatRate) ? Math.min(99, Math.max(0, vatRate)) : 0,
      plannedHours: number0(payload.plannedHours),
      budgetAmount: number0(payload.budgetAmount),
      note: String(payload.projectNote ?? '').trim(),
    };
  }

  async function saveFromDialog(payload: DialogPayload): Promise<boolean> {
    const fields = dialogFields(payload ?? {});
    if (!fields.name) return false;
    if (payload.mode === 'ap') {
      const clientId = o.getSelectedClientId();
      if (clientId == null || !clientById(clientId)) {
        o.notify(t('project.selectClientFirst'), 'warning');
        return false;
      }
      const data = db();
      if (!Array.isArray(data.projects)) data.projects = [];
      const id = typeof payload.uid === 'function' ? payload.uid() : o.uid();
      const { name, hourlyRate, currency, rateType, vatMode, vatRate, plannedHours, budgetAmount, note } = fields;
      data.projects.push({ id, clientId, name, hourlyRate, currency, rateType, vatMode, vatRate, projectType: 'hourly', status: 'active', plannedHours, budgetAmount, note, archivedAt: null });
      o.setSelectedProject(id);
      o.setExpandedClient(clientId, true);
      if (o.getProjectFilter() === 'archived') o.setProjectFilter('visible');
      return true;
    }
    if (payload.mode !== 'ep') return false;
    const id = o.getSelectedProjectId();
    const project = projectById(id);
    if (!project || id == null) return false;
    const status = typeof payload.status === 'string' && STATUSES.includes(payload.status) ? payload.status : 'active';
    if (status !== project.status && !(await statusChange.forEdit(id, status))) return false;
    const stored = db().projects;
    const list: ProjectRecord[] = Array.isArray(stored) ? stored : [];
    const at = list.findIndex((p) => p && typeof p === 'object' && p.id === id);
    if (at < 0) return false;
    const before = list[at];
    list[at] = { ...before, ...fields, status, projectType: before.projectType || 'hourly' };
    const data = db();
    // A session is never changed in place (the ones the main process sent are frozen): a renamed
    // project's sessions are new records.
    if (Array.isArray(data.sessions) && records(data.sessions).some((session) => session.pid === id && session.pname !== fields.name)) {
      data.sessions = data.sessions.map((session) => (session && typeof session === 'object' && session.pid === id ? { ...session, pname: fields.name } : session));
    }
    for (const entry of records(data.statusHistory)) if (entry.projectId === id) entry.projectName = fields.name;
    return true;
  }

  async function archiveSelected(): Promise<void> {
    const id = o.getSelectedProjectId();
    const project = projectById(id);
    if (!project || id == null) return;
    const sessions = records(db().sessions).filter((s) => s.pid === id).length;
    const invoices = records(db().invoices).filter((inv) => holdsProject(inv, id)).length;
    if (!(await o.confirmDialog(t('project.archiveConfirm', { name: project.name, sessions, invoices })))) return;
    if (!projectById(id) || !(await stopFor(id))) return;
    const current = projectById(id);
    if (!current) return;
    current.archivedAt = nowIso();
    const selection = { ...(o.getSummarySelection() ?? {}) };
    delete selection[id];
    o.setSummarySelection(selection);
    o.setSelectedProject(o.firstProjectForClient()?.id ?? null);
    await o.save();
  }

  async function restoreSelected(): Promise<void> {
    const id = o.getSelectedProjectId();
    const project = projectById(id);
    if (!project) return;
    if (!(await o.confirmDialog(t('project.restoreConfirm', { name: project.name })))) return;
    const current = projectById(id);
    if (!current) return;
    current.archivedAt = null;
    const client = clientById(current.clientId);
    if (client) client.archivedAt = null;
    o.setProjectFilter('visible');
    o.setSelectedClient(current.clientId ?? null);
    if (current.clientId != null) o.setExpandedClient(current.clientId, true);
    await o.save();
  }

  /** What a deletion of the project does to the invoices: how many go, and how many only lose it. */
  function invoiceEffects(projectId: string): { removed: number; kept: number } {
    let removed = 0;
    let kept = 0;
    for (const invoice of records(db().invoices)) {
      const others = Array.isArray(invoice.projects) ? invoice.projects.filter((p) => !(p && p.id === projectId)) : [];
      if (!others.length) removed += 1;
      else if (holdsProject(invoice, projectId)) kept += 1;
    }
    return { removed, kept };
  }

  async function hardDeleteSelected(): Promise<void> {
    const id = o.getSelectedProjectId();
    const project = projectById(id);
    if (id == null || !project || !project.archivedAt) {
      o.notify(t('client.hardDeleteUnavailable'), 'warning');
      return;
    }
    // The deletion takes every invoice it leaves without projects with it: the question says so.
    const effects = invoiceEffects(id);
    let question = t('project.hardDeleteConfirm', { name: project.name });
    if (effects.removed + effects.kept > 0) question += `\n\n${t('project.hardDeleteInvoicesNote', effects)}`;
    if (!(await o.confirmDialog(question))) return;
    if (!projectById(id)?.archivedAt || !(await stopFor(id))) return;
    const current = projectById(id);
    if (!current?.archivedAt) return;
    const data = db();
    const drop = <T extends object>(list: T[] | undefined, owned: (x: T) => boolean) => (Array.isArray(list) ? list.filter((x) => !(x && typeof x === 'object' && owned(x))) : list);
    data.projects = drop(data.projects, (p) => p.id === id);
    data.sessions = drop(data.sessions, (s) => s.pid === id);
    data.statusHistory = drop(data.statusHistory, (e) => e.projectId === id);
    data.workItems = drop(data.workItems, (w) => w.projectId === id);
    if (Array.isArray(data.invoices)) {
      for (const invoice of records(data.invoices)) if (Array.isArray(invoice.projects)) invoice.projects = invoice.projects.filter((p) => !(p && p.id === id));
      data.invoices = drop(data.invoices, (inv) => !Array.isArray(inv.projects) || inv.projects.length === 0);
    }
    const selection = { ...(o.getSummarySelection() ?? {}) };
    delete selection[id];
    o.setSummarySelection(selection);
    // A key is the client id's text, whatever the id holds, as an index into a record always is.
    const orders = data.settings?.ui?.projectOrder;
    const key = String(current.clientId);
    const order = orders?.[key];
    if (orders && Array.isArray(order)) orders[key] = order.filter((x: unknown) => x !== id);
    o.setSelectedProject(o.firstProjectForClient()?.id ?? null);
    await o.save();
    o.notify(t('project.hardDeleteSuccess'), 'success');
  }

  const changeStatus = (): Promise<void> => statusChange.cycle();

  return Object.freeze({ saveFromDialog, archiveSelected, restoreSelected, hardDeleteSelected, changeStatus });
}

const g = globalThis as { VelmoraRenderer?: Record<string, unknown> }; // The page's global, where each module publishes its factory in the renderer's namespace.
const namespace = g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {});
namespace.projects = Object.freeze({ createProjectsController });
