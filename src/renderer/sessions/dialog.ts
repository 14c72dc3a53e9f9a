// The session dialog: a session of the selected project added or corrected by hand. It opens on the
// stored session (or today at 09:00 for a quarter of an hour), and typing minutes moves the end time and
// suggests the amount at the project's rate. An edited session billed in another currency than the
// project's now keeps its amount: a figure worked out at the project's rate would be in the wrong money.
import type { DataFile, ProjectRecord, StoredSession } from '../../shared/data-file.ts';
import { tr } from '../kit/stand-in.ts';
import { amountText, clockField, DEFAULT_START, dialogMinutes, SESSION_FIELDS, suggestedAmount, suggestionApplies } from './payload.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface SessionModal {
  /** Prepares and shows the dialog; false without a selected project. */
  open(mode: string, id?: string | null): boolean;
  close(): void;
}
export interface SessionAmount {
  syncFromMinutes(): void;
}

/** What the dialog and its amount are made with. */
export interface SessionDialogOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  el(id: string): HTMLElement | null;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId?(): string | null;
  /** 'add' or 'edit', as the dialog was opened. */
  getSessionMode?(): string | null;
  getEditingSessionId?(): string | null;
  setSessionState?(mode: 'add' | 'edit', sessionId: string | null): void;
  clearSessionState?(): void;
  todayIso(): string;
  timeAddMinutes(time: string, minutes: number): string;
}

function selectedProject(o: SessionDialogOptions): ProjectRecord | null {
  const id = o.getSelectedProjectId?.();
  const projects = o.getDb()?.projects;
  return id && Array.isArray(projects) ? projects.find((p) => p && p.id === id) ?? null : null;
}

function storedSession(o: SessionDialogOptions, id: unknown): StoredSession | null {
  const sessions = o.getDb()?.sessions;
  if (id == null || !Array.isArray(sessions)) return null;
  return sessions.find((s) => s && String(s.id) === String(id)) ?? null;
}

function fieldAccess(o: SessionDialogOptions) {
  const node = (id: string) => o.el(id) as HTMLInputElement | null;
  return {
    get: (id: string): string => String(node(id)?.value ?? ''),
    set: (id: string, value: string): void => {
      const input = node(id);
      if (input && input.value !== value) input.value = value;
    },
  };
}

export function createSessionModal(o: SessionDialogOptions): SessionModal {
  const fields = fieldAccess(o);

  function open(mode: string, id: string | null = null): boolean {
    const project = selectedProject(o);
    if (!project) return false;
    const editing = mode === 'edit';
    o.setSessionState?.(editing ? 'edit' : 'add', editing ? id ?? null : null);
    const session = editing ? storedSession(o, id) : null;
    const title = o.el('sessionTitle');
    const titleKey = editing ? 'session.edit' : 'session.addManually';
    if (title) {
      title.setAttribute('data-i18n', titleKey);
      title.textContent = tr(o, titleKey);
    }
    const start = clockField(session?.t0) || DEFAULT_START;
    const sec = Number(session?.sec);
    const minutes = session ? Math.max(1, Math.round((Number.isFinite(sec) && sec !== 0 ? sec : 60) / 60)) : 15;
    const amt = Number(session?.amt);
    fields.set(SESSION_FIELDS.date, String(session?.date || '') || o.todayIso());
    fields.set(SESSION_FIELDS.start, start);
    fields.set(SESSION_FIELDS.minutes, String(minutes));
    fields.set(SESSION_FIELDS.end, clockField(session?.t1) || o.timeAddMinutes(start, minutes));
    fields.set(SESSION_FIELDS.amount, session ? amountText(Number.isFinite(amt) ? amt : 0) : suggestedAmount(project, minutes));
    fields.set(SESSION_FIELDS.note, session?.note == null ? '' : String(session.note));
    o.el('sessionModal')?.classList.add('on');
    (o.el(SESSION_FIELDS.date) as HTMLInputElement | null)?.focus();
    return true;
  }

  function close(): void {
    o.el('sessionModal')?.classList.remove('on');
    o.clearSessionState?.();
  }

  return Object.freeze({ open, close });
}

export function createSessionAmount(o: SessionDialogOptions): SessionAmount {
  const fields = fieldAccess(o);

  function syncFromMinutes(): void {
    const project = selectedProject(o);
    const minutes = dialogMinutes(fields.get(SESSION_FIELDS.minutes));
    const stored = o.getSessionMode?.() === 'edit' ? storedSession(o, o.getEditingSessionId?.()) : null;
    if (suggestionApplies(project, o.getDb(), stored)) fields.set(SESSION_FIELDS.amount, suggestedAmount(project, minutes));
    fields.set(SESSION_FIELDS.end, o.timeAddMinutes(fields.get(SESSION_FIELDS.start) || DEFAULT_START, minutes));
  }

  return Object.freeze({ syncFromMinutes });
}

const g = globalThis as Record<string, unknown>; // The page's global, where each module publishes its factory.
g.vlpRendererSessionModal = Object.freeze({ createSessionModal });
g.vlpRendererSessionAmount = Object.freeze({ createSessionAmount });
