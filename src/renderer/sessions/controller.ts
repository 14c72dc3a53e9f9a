// The sessions controller: opens and closes the session dialog, saves it as a new session at the front
// of the list or as a correction merged over the stored one, and deletes a session after asking. A
// correction keeps whatever the dialog does not show: a timer session's programs, events, buckets,
// switch count and end reason stay, and so does its stored zone when the system's is unknown now.
import type { DataFile, StoredSession } from '../../shared/data-file.ts';
import { tr } from '../kit/stand-in.ts';
import type { SessionsValidation } from './payload.ts';
import type { I18n } from '../../shared/i18n-runtime.ts';

export interface SessionsControllerOptions {
  /** The translations (the page's own when absent). */
  i18n?: Partial<I18n> | null;
  validation?: SessionsValidation | null;
  sessionModal?: { open?(mode: string, id: string | null): unknown } | null;
  closeSessionModal?(): void;
  getDb(): DataFile | null | undefined;
  getSelectedProjectId?(): string | null;
  /** 'add' or 'edit', as the dialog was opened. */
  getSessionMode?(): string | null;
  getEditingSessionId?(): string | null;
  confirmDialog(message: string): unknown;
  save(): Promise<unknown>;
}

export interface SessionsController {
  open(mode: string, id?: string | null): boolean;
  close(): void;
  /** Saves the dialog; false (and the dialog stays open) without a selected project. */
  saveFromModal(): Promise<boolean>;
  remove(id: string): Promise<void>;
}

/** What a session's instants and zone are made of: gone together when the dialog has no readable start. */
const INSTANT_FIELDS = ['startedAt', 'endedAt', 'timezoneId', 'timezoneOffsetStart', 'timezoneOffsetEnd'] as const;

/** The stored session overlaid with the dialog's record. */
export function mergeEditedSession(stored: StoredSession, payload: StoredSession): StoredSession {
  const merged: StoredSession = { ...stored, ...payload };
  if (!('startedAt' in payload)) for (const key of INSTANT_FIELDS) delete merged[key];
  return merged;
}

export function createSessionsController(o: SessionsControllerOptions): SessionsController {
  const validation = (): SessionsValidation | null => o.validation ?? null;

  const open = (mode: string, id: string | null = null): boolean => Boolean(o.sessionModal?.open?.(mode, id));
  const close = (): void => o.closeSessionModal?.();

  async function saveFromModal(): Promise<boolean> {
    const db = o.getDb();
    const pid = o.getSelectedProjectId?.();
    const project = pid && Array.isArray(db?.projects) ? db.projects.find((p) => p && p.id === pid) ?? null : null;
    const editingSessionId = o.getEditingSessionId?.() ?? null;
    const payload = project ? validation()?.buildSessionPayload({ db, editingSessionId, project }) : null;
    // A payload comes only from a project found in the data, so the data is there.
    if (!payload || !db) return false;
    if (!Array.isArray(db.sessions)) db.sessions = [];
    if (o.getSessionMode?.() === 'edit') {
      const at = db.sessions.findIndex((s) => s && String(s.id) === String(editingSessionId));
      if (at >= 0) db.sessions[at] = mergeEditedSession(db.sessions[at], payload);
    } else {
      db.sessions.unshift(payload);
    }
    close();
    await o.save();
    return true;
  }

  async function remove(id: string): Promise<void> {
    if (!(await o.confirmDialog(tr(o, 'session.deleteConfirm')))) return;
    const db = o.getDb();
    if (!db || !Array.isArray(db.sessions)) return;
    const before = db.sessions.length;
    db.sessions = db.sessions.filter((s) => !s || String(s.id) !== String(id));
    if (db.sessions.length !== before) await o.save();
  }

  return Object.freeze({ open, close, saveFromModal, remove });
}

const g = globalThis as { VelmoraRenderer?: Record<string, unknown> }; // The page's global, where each module publishes its factory in the renderer's namespace.
const namespace = g.VelmoraRenderer && typeof g.VelmoraRenderer === 'object' ? g.VelmoraRenderer : (g.VelmoraRenderer = {});
namespace.sessions = Object.freeze({ createSessionsController });
