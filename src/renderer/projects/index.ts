// Stand-ins for the project side of the tree (its own issue replaces them): selection order and filters
// work as the tree needs them; dialogs, statistics and status history draw nothing.
import { inert, publish, tr, type Rec } from '../kit/stand-in.ts';

export interface ProjectSelectors {
  clientVisibleByFilter(client: Rec): boolean;
  projectVisibleByFilter(project: Rec): boolean;
  orderedClients(): Rec[];
  orderedProjectsForClient(clientId: string): Rec[];
  orderedAllProjectsForClient(clientId: string): Rec[];
  currentTimerProject(): Rec | null;
  currentTimerClient(): Rec | null;
  filteredProjects(clientId?: string | null): Rec[];
  firstProjectForClient(clientId?: string | null): Rec | null;
}
export interface ProjectAppsPanel {
  render(): void;
  toggle(): void;
}
export interface ProjectMetrics {
  sumProjectApps(projectId: string): unknown;
  projectProductivity(projectId: string): unknown;
}
export interface ProjectDialog {
  open(mode: string): boolean;
  close(): void;
}
export interface StatusHistoryStore {
  add(...entry: unknown[]): void;
  forProject(projectId: string): Rec[];
}
export interface StatusHistoryPanel {
  render(): void;
}
export interface ProjectsController {
  saveFromDialog(): unknown;
  archiveSelected(): unknown;
  restoreSelected(): unknown;
  hardDeleteSelected(): unknown;
  changeStatus(...args: unknown[]): unknown;
}
export interface RecoveryMessage {
  /** Why a timer stopped while the program was not running, for the notice shown after the start. */
  interrupted(payload: Rec): string;
}

function byStoredOrder(list: Rec[], order: unknown): Rec[] {
  const ids = Array.isArray(order) ? order.map(String) : [];
  const rank = (x: Rec) => {
    const i = ids.indexOf(String(x.id));
    return i < 0 ? ids.length : i;
  };
  return list
    .map((x, i) => ({ x, i }))
    .sort((a, b) => rank(a.x) - rank(b.x) || a.i - b.i)
    .map((e) => e.x);
}

publish('vlpRendererProjectSelectors', 'createProjectSelectors', (o: Rec): ProjectSelectors & Rec => {
  const db = () => o.getDb() ?? {};
  const filter = () => o.getProjectFilter?.() ?? 'visible';
  const projects = (): Rec[] => (Array.isArray(db().projects) ? db().projects : []);
  const clients = (): Rec[] => (Array.isArray(db().clients) ? db().clients : []);
  const projectVisibleByFilter = (p: Rec) => {
    const f = filter();
    if (f === 'archived') return Boolean(p.archivedAt);
    if (p.archivedAt) return false;
    if (f === 'all') return true;
    if (f === 'visible') return p.status !== 'done';
    return p.status === f;
  };
  const clientVisibleByFilter = (c: Rec) =>
    filter() === 'archived' ? Boolean(c.archivedAt) || projects().some((p) => p.clientId === c.id && p.archivedAt) : !c.archivedAt;
  const orderedClients = () => byStoredOrder(clients().filter(clientVisibleByFilter), db().settings?.ui?.clientOrder);
  const orderOf = (clientId: string) => db().settings?.ui?.projectOrder?.[clientId];
  const orderedProjectsForClient = (clientId: string) =>
    byStoredOrder(projects().filter((p) => p.clientId === clientId && projectVisibleByFilter(p)), orderOf(clientId));
  const orderedAllProjectsForClient = (clientId: string) =>
    byStoredOrder(projects().filter((p) => p.clientId === clientId && !p.archivedAt), orderOf(clientId));
  const currentTimerProject = () => {
    const tm = db().timer;
    return tm && tm.projectId ? projects().find((p) => p.id === tm.projectId) ?? null : null;
  };
  const currentTimerClient = () => {
    const p = currentTimerProject();
    return p ? clients().find((c) => c.id === p.clientId) ?? null : null;
  };
  const filteredProjects = (clientId?: string | null) => {
    const id = clientId === undefined ? o.getSelectedClientId() : clientId;
    return id ? orderedProjectsForClient(id) : [];
  };
  return Object.freeze({
    clientVisibleByFilter,
    projectVisibleByFilter,
    orderedClients,
    orderedProjectsForClient,
    orderedAllProjectsForClient,
    currentTimerProject,
    currentTimerClient,
    curT: currentTimerProject,
    curTClient: currentTimerClient,
    filteredProjects,
    firstProjectForClient: (clientId?: string | null) => filteredProjects(clientId)[0] ?? null,
  });
});

publish('vlpRendererProjectApps', 'createProjectAppsPanel', () => inert<ProjectAppsPanel>(['render', 'toggle']));
publish('vlpRendererProjectMetrics', 'createProjectMetrics', () => inert<ProjectMetrics>(['sumProjectApps'], { projectProductivity: () => null }));
publish('vlpRendererProjectDialog', 'createProjectDialog', () => inert<ProjectDialog>(['close'], { open: () => false }));
publish('vlpRendererStatusHistory', 'createStatusHistoryStore', () => inert<StatusHistoryStore>(['add'], { forProject: () => [] }));
publish('vlpRendererStatusHistory', 'createStatusHistoryPanel', () => inert<StatusHistoryPanel>(['render']));
publish('VelmoraRenderer.projects', 'createProjectsController', () =>
  inert<ProjectsController>(['saveFromDialog', 'archiveSelected', 'restoreSelected', 'hardDeleteSelected', 'changeStatus']),
);

publish('vlpRendererRecoveryMessage', 'createRecoveryMessage', (o: Rec): RecoveryMessage =>
  Object.freeze({
    interrupted: (payload: Rec) => {
      const s = payload?.session ?? {};
      const project = s.pname ? String(s.pname) : '';
      const sec = Math.floor(Number(s.sec) || 0);
      const duration = sec > 0 && typeof o.fmt === 'function' ? o.fmt(sec) : '';
      if (project && duration) return tr(o, 'recovery.interrupted.full', { project, duration });
      if (project) return tr(o, 'recovery.interrupted.withProject', { project });
      if (duration) return tr(o, 'recovery.interrupted.withDuration', { duration });
      return tr(o, 'recovery.interrupted.base');
    },
  }),
);
