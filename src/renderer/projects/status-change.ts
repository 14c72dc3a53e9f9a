// A project's status changes made by the user: the fixed cycle of the row menu's Change status (active,
// then ready, then done, and anything else back to active) and the change an edit in the dialog makes.
// A project that is on invoices gets the invoice warning instead of the plain question whenever it is
// not being set to "done"; going back to "active" then cancels its issued and overdue invoices, and
// leaving "active" stops a timer running on it first. Each change writes one history entry.
//
// Both wait for the user and for the timer stop; after each wait the project is looked up again in the
// window's current data (the poll or the stop may have replaced it), and one gone by then ends the
// change without saving.
import { tr } from '../kit/stand-in.ts';
import type { ClientRecord, DataFile, InvoiceRecord, ProjectRecord } from '../../shared/data-file.ts';
import { records, stopTimerForProjects, type TimerStopOptions } from '../kit/record-changes.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** The status the cycle moves a project to from the one it has. */
export function nextCycleStatus(status: unknown): string {
  if (status === 'active') return 'ready';
  if (status === 'ready') return 'done';
  return 'active';
}

export interface StatusChange {
  /** The cycle of the row menu on the selected project. */
  cycle(): Promise<void>;
  /** The first step of saving an edited project whose status changes: whether the save may go on. */
  forEdit(projectId: string, toStatus: string): Promise<boolean>;
}

export interface StatusChangeOptions extends TimerStopOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  getSelectedProjectId(): string | null;
  statusText(status: unknown): string;
  confirmDialog(message: string, options?: { html?: boolean }): unknown;
  /** The project's invoices that the warning names (a broken answer counts as none). */
  projectInvoiceRefs?(projectId: string): unknown;
  projectInvoiceWarningHtml(client: ClientRecord | null, project: ProjectRecord, invoices: InvoiceRecord[], nextStatus: string): string;
  cancelProjectInvoiceRefs(projectId: string, invoices: InvoiceRecord[]): unknown;
  addStatusHistory(project: ProjectRecord, fromStatus: unknown, toStatus: unknown, source?: string): void;
  save(): Promise<unknown>;
}

export function createStatusChange(o: StatusChangeOptions): StatusChange {
  const db = (): Partial<DataFile> => o.getDb() ?? {};
  const t = (key: string, params?: Record<string, unknown>) => tr(o, key, params);
  const projectById = (id: unknown): ProjectRecord | null => (id == null ? null : records(db().projects).find((p) => p.id === id) ?? null);
  const clientById = (id: unknown): ClientRecord | null => (id == null ? null : records(db().clients).find((c) => c.id === id) ?? null);
  const timerRunsOn = (id: unknown) => {
    const timer = db().timer;
    return Boolean(timer && timer.running && timer.projectId != null && String(timer.projectId) === String(id));
  };
  const invoiceRefs = (id: string): InvoiceRecord[] => {
    const refs = o.projectInvoiceRefs?.(id);
    return Array.isArray(refs) ? (refs as InvoiceRecord[]) : [];
  };
  const stopFor = (id: string) => stopTimerForProjects(o, new Set([String(id)]));

  function askInvoiceWarning(project: ProjectRecord, refs: InvoiceRecord[], toStatus: string): Promise<boolean> {
    const html = o.projectInvoiceWarningHtml(clientById(project.clientId), project, refs, toStatus);
    return Promise.resolve(o.confirmDialog(html, { html: true })).then(Boolean);
  }

  async function cycle(): Promise<void> {
    const id = o.getSelectedProjectId();
    const project = projectById(id);
    if (!project || id == null) return;
    const target = nextCycleStatus(project.status);
    const refs = invoiceRefs(id);
    let agreed: boolean;
    if (refs.length && target !== 'done') {
      agreed = await askInvoiceWarning(project, refs, target);
    } else {
      let question = t('project.changeStatusConfirm', { name: project.name ?? '', from: o.statusText(project.status), to: o.statusText(target) });
      if (target !== 'active' && timerRunsOn(id)) question += `\n\n${t('project.changeStatusTimerWarning')}`;
      agreed = Boolean(await o.confirmDialog(question));
    }
    if (!agreed || !projectById(id)) return;
    if (refs.length && target === 'active') o.cancelProjectInvoiceRefs(id, refs);
    if (target !== 'active' && timerRunsOn(id) && !(await stopFor(id))) return;
    const current = projectById(id);
    if (!current) return;
    o.addStatusHistory(current, current.status, target, 'button');
    current.status = target;
    await o.save();
  }

  async function forEdit(projectId: string, toStatus: string): Promise<boolean> {
    const project = projectById(projectId);
    if (!project) return false;
    const refs = invoiceRefs(projectId);
    if (refs.length && toStatus !== 'done') {
      if (!(await askInvoiceWarning(project, refs, toStatus)) || !projectById(projectId)) return false;
      if (toStatus === 'active') o.cancelProjectInvoiceRefs(projectId, refs);
    }
    if (toStatus !== 'active' && timerRunsOn(projectId) && !(await stopFor(projectId))) return false;
    const current = projectById(projectId);
    if (!current) return false;
    o.addStatusHistory(current, current.status, toStatus, 'edit');
    return true;
  }

  return Object.freeze({ cycle, forEdit });
}
