// The day-work card's model: the colour and display names of a day row's project, the rows' minute
// geometry on the day's axis, and the per-project totals of a day. It only reads the data file.
import { tr } from '../kit/stand-in.ts';
import { normalizeCurrency } from '../../shared/money.ts';
import type { ClientRecord, DataFile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';
import type { DaySegment } from '../../shared/segments.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

/** The colour of a project whose client has no valid palette colour (or that no longer exists). */
export const NEUTRAL_PROJECT_COLOR = '#94a3b8';

/**
 * A session as the day views take it: the piece of it on one local day, with the day's date, seconds
 * and amount and the piece itself in `__segment`, or a stored session that was not cut.
 */
export interface DayRow extends StoredSession {
  __segment?: DaySegment;
}

export interface DaySessionInfo {
  project: ProjectRecord | null;
  client: ClientRecord | null;
  name: string;
  clientName: string;
  color: string;
  colorToken: string;
}

export interface DayValidRow extends DaySessionInfo {
  session: DayRow;
  start: number;
  end: number;
}

export interface DayProjectItem {
  key: string;
  name: string;
  clientName: string;
  color: string;
  colorToken: string;
  sec: number;
  /** The sum of the rows' amounts, rated or not, whatever their currency. */
  amt: number;
  /** The rows' amounts per currency: each row under the currency it was made with. */
  amounts: Record<string, number>;
  count: number;
  pct: number;
}

/** One program, domain or category of the day's activity statistics, as the window's library ranks them. */
export interface ActivityStatEntry {
  name: string;
  seconds: number;
  events: number;
  category?: string;
  /** 'app' or 'domain' for a program or domain entry. */
  type?: string;
}

/**
 * The statistics of a day's programs and domains as the window's library counts them (the distraction,
 * work-program and category readings each fill their part); a missing reading stands in as `{}`.
 */
export interface DayActivityStats {
  totalSeconds?: number;
  totalEvents?: number;
  switchCount?: number;
  appCount?: number;
  topApps?: ActivityStatEntry[];
  topCategories?: ActivityStatEntry[];
  topDomains?: ActivityStatEntry[];
  topPrograms?: ActivityStatEntry[];
  domainTotalSeconds?: number;
  domainTotalEvents?: number;
  appTotalSeconds?: number;
  appTotalEvents?: number;
}

/** The counts of the rows' samples and switches between programs. */
export interface DayWorkflowStats {
  appSwitchCount?: number;
  bucketCount?: number;
  activeBucketCount?: number;
  appEventCount?: number;
}

/** The work style of a day as the window's library reads it from its rows; a missing reading stands in as `{}`. */
export interface DayFlowInfo {
  /** The style's name (a fixed Polish text, which the window translates). */
  label?: string;
  desc?: string;
  score?: number;
  /** The busiest hour as "HH:00 - HH:00", or '-' without one. */
  active?: string;
  projectSwitches?: number;
  appSwitchCount?: number;
  longest?: number;
  average?: number;
  longestBreak?: number;
  toolCount?: number;
  toolSessionCount?: number;
}

/** What the model is made with: the window's document, its client colours and its clock reading. */
export interface DayWorkModelOptions {
  /** The translations (the page's own when absent). */
  i18n?: I18n | null;
  getDb?(): Partial<DataFile> | null | undefined;
  clientColors?: { isValid?(token: unknown): unknown; value?(token: unknown): unknown } | null;
  /** The minute of the day of a clock time ("HH:MM"), or anything else when it cannot be read. */
  timeToMinutes?(value: unknown): unknown;
}

export interface DayWorkModel {
  projectColor(projectId: unknown): string;
  sessionInfo(row: DayRow): DaySessionInfo;
  validRows(rows: unknown): DayValidRow[];
  projectItems(rows: unknown): DayProjectItem[];
}

const isRecord = <T>(v: T): v is T & Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** The records of a list (a typed list keeps its type); anything else is no list. */
const list: { <T extends object>(v: readonly T[] | null | undefined): T[]; (v: unknown): Record<string, unknown>[] } = (v: unknown) =>
  Array.isArray(v) ? v.filter(isRecord) : [];
const text = (v: unknown): string => (v == null ? '' : String(v));
const seconds = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The currency a row's amount is in: its own, else its project's, else PLN. */
export function rowCurrency(row: DayRow | null | undefined, project: ProjectRecord | null | undefined): string {
  return normalizeCurrency(row?.currency || project?.currency || undefined);
}

export function createDayWorkModel(o: DayWorkModelOptions): DayWorkModel {
  // Before the first read the window holds no document: an empty one stands in for it.
  const db = (): Partial<DataFile> => o.getDb?.() ?? {};

  // Lookups by id as text, rebuilt only when the project or client list is another array.
  let projectsRef: unknown = null;
  let clientsRef: unknown = null;
  let projectsById = new Map<string, ProjectRecord>();
  let clientsById = new Map<string, ClientRecord>();
  function lookups(): { projects: Map<string, ProjectRecord>; clients: Map<string, ClientRecord> } {
    const data = db();
    if (data.projects !== projectsRef || projectsById.size !== list(data.projects).length) {
      projectsRef = data.projects;
      projectsById = new Map();
      for (const p of list(data.projects)) if (p.id != null && !projectsById.has(String(p.id))) projectsById.set(String(p.id), p);
    }
    if (data.clients !== clientsRef || clientsById.size !== list(data.clients).length) {
      clientsRef = data.clients;
      clientsById = new Map();
      for (const c of list(data.clients)) if (c.id != null && !clientsById.has(String(c.id))) clientsById.set(String(c.id), c);
    }
    return { projects: projectsById, clients: clientsById };
  }

  function tokenOf(client: ClientRecord | null): string {
    const token = client?.colorToken;
    return token != null && o.clientColors?.isValid?.(token) ? String(token) : '';
  }
  function colorOfToken(token: string): string {
    const value = token ? text(o.clientColors?.value?.(token)) : '';
    return value || NEUTRAL_PROJECT_COLOR;
  }
  function projectAndClient(projectId: unknown): { project: ProjectRecord | null; client: ClientRecord | null } {
    if (projectId == null || projectId === '') return { project: null, client: null };
    const { projects, clients } = lookups();
    const project = projects.get(String(projectId)) ?? null;
    const client = project && project.clientId != null ? clients.get(String(project.clientId)) ?? null : null;
    return { project, client };
  }

  function projectColor(projectId: unknown): string {
    return colorOfToken(tokenOf(projectAndClient(projectId).client));
  }

  function sessionInfo(row: DayRow): DaySessionInfo {
    const { project, client } = projectAndClient(row?.pid);
    const colorToken = tokenOf(client);
    return {
      project,
      client,
      name: text(row?.pname) || text(project?.name) || tr(o, 'dayWork.fallbackProjectName'),
      clientName: text(client?.name),
      color: colorOfToken(colorToken),
      colorToken,
    };
  }

  const minutesOf = (value: unknown): number => {
    const m = o.timeToMinutes?.(value);
    return typeof m === 'number' && Number.isFinite(m) ? m : NaN;
  };

  function geometry(row: DayRow): { start: number; end: number } {
    const segment = isRecord(row.__segment) ? row.__segment : null;
    if (segment) {
      const start = Number(segment.startMinute);
      const end = Math.min(1440, Math.max(start + 1, Number(segment.endMinute)));
      return { start, end };
    }
    // A raw session: its clock times, with its length where the end cannot be read or wraps.
    const start = minutesOf(row.t0);
    let end = minutesOf(row.t1);
    const length = Math.max(1, Math.round(seconds(row.sec) / 60));
    if (!Number.isFinite(end) && Number.isFinite(start)) end = start + length;
    else if (Number.isFinite(start) && Number.isFinite(end) && end <= start) end = Math.min(1440, start + length);
    return { start, end };
  }

  function validRows(rows: unknown): DayValidRow[] {
    const out: DayValidRow[] = [];
    for (const row of list(rows) as DayRow[]) {
      const { start, end } = geometry(row);
      if (!Number.isFinite(start) || !Number.isFinite(end) || !(end > start)) continue;
      out.push({ session: row, start, end, ...sessionInfo(row) });
    }
    return out;
  }

  function projectItems(rows: unknown): DayProjectItem[] {
    const groups = new Map<string, DayProjectItem>();
    let daySeconds = 0;
    for (const row of list(rows) as DayRow[]) {
      const info = sessionInfo(row);
      const key = text(row.pid) || info.name;
      let item = groups.get(key);
      if (!item) {
        item = { key, name: info.name, clientName: info.clientName, color: info.color, colorToken: info.colorToken, sec: 0, amt: 0, amounts: {}, count: 0, pct: 0 };
        groups.set(key, item);
      }
      const sec = seconds(row.sec);
      const amt = seconds(row.amt);
      item.sec += sec;
      item.amt += amt;
      const code = rowCurrency(row, info.project);
      item.amounts[code] = (item.amounts[code] ?? 0) + amt;
      item.count += 1;
      daySeconds += sec;
    }
    const items = [...groups.values()];
    for (const item of items) item.pct = daySeconds > 0 ? Math.round((100 * item.sec) / daySeconds) : 0;
    // A stable sort: equal groups keep the order of their first row.
    return items.sort((a, b) => b.sec - a.sec);
  }

  return Object.freeze({ projectColor, sessionInfo, validRows, projectItems });
}

(globalThis as Record<string, unknown>).vlpRendererDayWorkModel = Object.freeze({ createDayWorkModel });
