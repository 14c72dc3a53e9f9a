// Which clients and projects the tree's filter shows, and in which order: every list of the window that
// follows the tree (the tree, the selection after an archive or deletion, the billing card, the timer's
// project) takes its members and order from here.
import type { ClientRecord, DataFile, ProjectRecord, UiSettings } from '../../shared/data-file.ts';

export interface ProjectSelectorsOptions {
  sortByStoredOrder<T>(items: readonly T[] | null | undefined, order: unknown): T[];
  getDb(): DataFile | null | undefined;
  getProjectFilter(): unknown;
  getSelectedClientId(): string | null | undefined;
}

export interface ProjectSelectors {
  clientVisibleByFilter(client: ClientRecord | null | undefined): boolean;
  projectVisibleByFilter(project: ProjectRecord | null | undefined): boolean;
  orderedClients(): ClientRecord[];
  orderedProjectsForClient(clientId: string | null | undefined): ProjectRecord[];
  orderedAllProjectsForClient(clientId: string | null | undefined): ProjectRecord[];
  /**
   * Runs `read` with the projects under the filter grouped by client once, for the reads it makes of
   * every client's projects (a tree of hundreds of clients filtered every project for each); true.
   * Nothing may change a project while it runs.
   */
  withProjectsIndexed(read: () => void): true;
  currentTimerProject(): ProjectRecord | null;
  currentTimerClient(): ClientRecord | null;
  filteredProjects(clientId?: string | null): ProjectRecord[];
  firstProjectForClient(clientId?: string | null): ProjectRecord | null;
}

// A broken data file may hold anything in a list: only its records count.
const list = <T>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? value.filter((x) => x && typeof x === 'object') : []);

export function createProjectSelectors(options: ProjectSelectorsOptions): ProjectSelectors {
  const db = (): Partial<DataFile> => options.getDb() ?? {};
  const filter = (): string => {
    const value = options.getProjectFilter();
    return typeof value === 'string' && value ? value : 'visible';
  };
  const clients = () => list(db().clients);
  const projects = () => list(db().projects);
  const ui = (): Partial<UiSettings> => db().settings?.ui ?? {};

  function projectVisibleByFilter(project: ProjectRecord | null | undefined): boolean {
    if (!project) return false;
    const f = filter();
    if (f === 'archived') return Boolean(project.archivedAt);
    if (project.archivedAt) return false;
    if (f === 'all') return true;
    if (f === 'visible') return project.status !== 'done';
    return project.status === f;
  }

  function clientVisibleByFilter(client: ClientRecord | null | undefined): boolean {
    if (!client) return false;
    if (filter() !== 'archived') return !client.archivedAt;
    return Boolean(client.archivedAt) || projects().some((p) => p.clientId === client.id && p.archivedAt);
  }

  const projectOrder = (clientId: unknown) => {
    const orders = ui().projectOrder;
    return orders && typeof orders === 'object' && clientId != null ? orders[String(clientId)] : undefined;
  };
  const orderedClients = () => options.sortByStoredOrder(clients().filter(clientVisibleByFilter), ui().clientOrder);
  /** While `withProjectsIndexed` runs: the projects under the filter by client, in stored order. */
  let indexed: Map<unknown, ProjectRecord[]> | null = null;
  function withProjectsIndexed(read: () => void): true {
    if (indexed) {
      read();
      return true;
    }
    const byClient = new Map<unknown, ProjectRecord[]>();
    for (const project of projects()) {
      if (!projectVisibleByFilter(project)) continue;
      const shown = byClient.get(project.clientId);
      if (shown) shown.push(project);
      else byClient.set(project.clientId, [project]);
    }
    indexed = byClient;
    try {
      read();
    } finally {
      indexed = null;
    }
    return true;
  }
  const orderedProjectsForClient = (clientId: string | null | undefined) =>
    options.sortByStoredOrder(
      indexed ? indexed.get(clientId) ?? [] : projects().filter((p) => p.clientId === clientId && projectVisibleByFilter(p)),
      projectOrder(clientId),
    );
  const orderedAllProjectsForClient = (clientId: string | null | undefined) =>
    options.sortByStoredOrder(projects().filter((p) => p.clientId === clientId && !p.archivedAt), projectOrder(clientId));

  function currentTimerProject(): ProjectRecord | null {
    const timer = db().timer;
    if (!timer || !timer.running || !timer.projectId) return null;
    return projects().find((p) => p.id === timer.projectId) ?? null;
  }
  function currentTimerClient(): ClientRecord | null {
    const project = currentTimerProject();
    return project ? clients().find((c) => c.id === project.clientId) ?? null : null;
  }

  function filteredProjects(clientId?: string | null): ProjectRecord[] {
    const id = clientId === undefined ? options.getSelectedClientId() : clientId;
    return id ? orderedProjectsForClient(id) : [];
  }
  const firstProjectForClient = (clientId?: string | null): ProjectRecord | null => filteredProjects(clientId)[0] ?? null;

  return Object.freeze({
    clientVisibleByFilter,
    projectVisibleByFilter,
    orderedClients,
    orderedProjectsForClient,
    orderedAllProjectsForClient,
    withProjectsIndexed,
    currentTimerProject,
    currentTimerClient,
    filteredProjects,
    firstProjectForClient,
  });
}

(globalThis as Record<string, unknown>).vlpRendererProjectSelectors = Object.freeze({ createProjectSelectors });
